// pdfmake ships its standard-font containers without typings.
declare module 'pdfmake/build/standard-fonts/Helvetica.js' {
  import type { TFontDictionary } from 'pdfmake/interfaces';

  const container: { standardFonts: unknown[]; fonts: TFontDictionary };
  export default container;
}
