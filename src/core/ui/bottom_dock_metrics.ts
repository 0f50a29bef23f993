// Sizes of the bottom dock, portrait and landscape (wider than high).

export interface DockContext {
  /** The screen is wider than high. */
  landscape: boolean;
  /** The system's bottom inset in logical pixels. */
  bottomInset: number;
}

export interface DockDimensions {
  boxHeight: number;
  outerSide: number;
  outerBottom: number;
  barPaddingVertical: number;
  barPaddingHorizontal: number;
  barRadius: number;
  addButtonSize: 'large' | 'small';
  addButtonBottom: number;
  tabPaddingVertical: number;
  tabIconSize: number;
  tabGap: number;
}

const portrait: DockDimensions = {
  boxHeight: 120,
  outerSide: 16,
  outerBottom: 8,
  barPaddingVertical: 8,
  barPaddingHorizontal: 8,
  barRadius: 22,
  addButtonSize: 'large',
  addButtonBottom: 56,
  tabPaddingVertical: 6,
  tabIconSize: 24,
  tabGap: 2,
};

const landscape: DockDimensions = {
  boxHeight: 96,
  outerSide: 12,
  outerBottom: 6,
  barPaddingVertical: 6,
  barPaddingHorizontal: 8,
  barRadius: 18,
  addButtonSize: 'small',
  addButtonBottom: 48,
  tabPaddingVertical: 4,
  tabIconSize: 20,
  tabGap: 1,
};

export function dockDimensionsFor(context: DockContext): DockDimensions {
  return context.landscape ? landscape : portrait;
}

/** The height of the dock's box. */
export function bottomDockHeightFor(context: DockContext): number {
  return dockDimensionsFor(context).boxHeight;
}

/** The space a screen leaves below its scrolling content so the dock covers nothing. */
export function bottomDockReservedHeightFor(context: DockContext): number {
  return bottomDockHeightFor(context) + (context.landscape ? 6 : 8) + context.bottomInset + 12;
}
