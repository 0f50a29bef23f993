/*
 * Checks the JSON text of quotation items in both directions, and the value behaviour of an item.
 * Writing is exact to the character, while reading drops whatever cannot become a named item with
 * a price above 0.
 */
import { describe, expect, it } from 'vitest';
import { QuotationDraftItem, _decodeQuotationDraftItems, _encodeQuotationDraftItems } from './quotation_draft_item.ts';

const item = (name: string, price: number) => new QuotationDraftItem({ name, price });

describe('quotation items JSON', () => {
  it.each([
    [[item('Baju', 120)], '[{"name":"Baju","price":120.0}]'],
    [[item('Baju', 120), item('Seluar', 45.5)], '[{"name":"Baju","price":120.0},{"name":"Seluar","price":45.5}]'],
    [[item('Kain "sutera"', 0.1)], '[{"name":"Kain \\"sutera\\"","price":0.1}]'],
    [[], '[]'],
  ])('writes %j as %s', (items, json) => {
    // Compared as text, because parsing would hide the difference between 120 and 120.0.
    expect(_encodeQuotationDraftItems(items)).toBe(json);
  });

  it('reads back what it writes', () => {
    const items = [item('Baju', 120), item('Seluar', 45.5)];
    expect(_decodeQuotationDraftItems(_encodeQuotationDraftItems(items))).toEqual(items);
  });

  it.each<[string | null | undefined, QuotationDraftItem[]]>([
    ['[{"name":"Baju","price":"80"},{"name":" ","price":10},5,{"name":"X","price":0}]', [item('Baju', 80)]],
    ['[{"name":" Kurung ","price":12.5},{"price":3},{"name":"Y"},{"name":"Z","price":"abc"},[1]]', [item('Kurung', 12.5)]],
    ['[{"name":7,"price":" 9.5 "},{"name":"N","price":"1,5"},{"name":"I","price":-1}]', [item('7', 9.5)]],
    ['not json', []],
    ['{"name":"Baju","price":1}', []],
    ['   ', []],
    [null, []],
    [undefined, []],
  ])('reads %j leniently', (text, items) => {
    // One bad element costs only itself: of the four in the first case, just "Baju" remains, its
    // text price "80" read as a number. A price of "1,5" is dropped, as a comma is no decimal mark
    // here.
    expect(_decodeQuotationDraftItems(text)).toEqual(items);
  });
});

describe('QuotationDraftItem', () => {
  it('compares by value and copies with changes', () => {
    expect(item('Baju', 1).equals(item('Baju', 1))).toBe(true);
    // The copy is a new object, so equality must come from the fields.
    expect(item('Baju', 1).copyWith({ price: 2 }).equals(item('Baju', 2))).toBe(true);
    expect(item('Baju', 1).equals(item('Baju', 2))).toBe(false);
  });
});
