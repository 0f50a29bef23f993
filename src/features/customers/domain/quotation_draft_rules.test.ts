/*
 * Follows quotation items through the editor: stored JSON becomes items, items become row texts,
 * and submitted rows become items again or null. Starting the editor is lenient and leaves
 * unusable items out, whereas submitting is strict and lets one invalid row refuse them all. The
 * last cases check which file paths count as lying in the quotations folder.
 */
import { describe, expect, it } from 'vitest';
import { QuotationDraftItem } from './quotation_draft_item.ts';
import {
  _initialQuotationDraftRows,
  _quotationItemsForEditing,
  _quotationTotal,
  _submitQuotationDraftRows,
  type QuotationDraftRowText,
} from './quotation_draft_rules.ts';
import { _isInDocumentsFolder } from './quotation_file_paths.ts';

const item = (name: string, price: number) => new QuotationDraftItem({ name, price });
/**
 * Each pair is the name and the price as typed.
 */
const rows = (...pairs: [string, string][]): QuotationDraftRowText[] => pairs.map(([name, price]) => ({ name, price }));

describe('submitting the editor rows', () => {
  it.each<[string, QuotationDraftRowText[], QuotationDraftItem[] | null]>([
    ['skips a row with both fields empty', rows(['Baju', '120'], ['', ''], ['Seluar', '45,50']), [item('Baju', 120), item('Seluar', 45.5)]],
    ['trims the name and the price', rows([' Kurung ', ' 12.5 '], [' ', '  ']), [item('Kurung', 12.5)]],
    ['reads a sign and a bare point', rows(['A', '+100'], ['B', '.5'], ['C', '3.']), [item('A', 100), item('B', 0.5), item('C', 3)]],
    ['reads grouped thousands', rows(['A', '1,200'], ['B', '1,200.50']), [item('A', 1200), item('B', 1200.5)]],
    ['rounds to the sen', rows(['A', '2.675']), [item('A', 2.68)]],
    ['refuses an exponent', rows(['Baju', '1e2']), null],
    ['refuses more than RM 100,000,000.00', rows(['Baju', '100,000,000.01']), null],
    ['stops at a row without a price although an earlier one is valid', rows(['Baju', '120'], ['Seluar', '']), null],
    ['stops at a price without a name', rows(['', '10']), null],
    ['refuses a zero price', rows(['Baju', '0']), null],
    ['refuses a negative price', rows(['Baju', '-5']), null],
    ['refuses letters', rows(['Baju', 'abc']), null],
    ['refuses two decimal marks', rows(['Baju', '1.000,50']), null],
    ['refuses a "," that neither groups nor marks the decimals', rows(['Baju', '1,2,3']), null],
    ['refuses a price that is not finite', rows(['Baju', '1e999']), null],
    ['refuses rows that are all empty', rows(['', ''], ['', '']), null],
  ])('%s', (_name, typed, expected) => {
    // A comma is read by its place: '45,50' is 45.5, but '1,200' is 1200. The case 2.675 guards
    // the rounding, since 2.675 * 100 is 267.49999999999994 in floating point and rounding that
    // product would give 2.67. '1e2' is refused here although the stored JSON may hold a price
    // text with an exponent.
    expect(_submitQuotationDraftRows(typed)).toEqual(expected);
  });
});

describe('the rows the editor starts with', () => {
  it.each<[string, QuotationDraftItem[] | undefined, QuotationDraftRowText[]]>([
    ['no items: one empty row', undefined, rows(['', ''])],
    ['prices with two decimals, names unchanged', [item(' Baju', 120), item('Seluar', 45.5)], rows([' Baju', '120.00'], ['Seluar', '45.50'])],
    ['unusable items left out', [item(' ', 10), item('Kain', 0), item('Tudung', 8)], rows(['Tudung', '8.00'])],
    ['only unusable items: one empty row', [item('Kain', 0)], rows(['', ''])],
  ])('%s', (_name, items, expected) => {
    // The name is trimmed only to test for blankness, so ' Baju' keeps its space until the rows
    // are submitted.
    expect(_initialQuotationDraftRows(items)).toEqual(expected);
  });
});

describe('the items of a saved quotation for editing', () => {
  it.each<[string | null, number, QuotationDraftItem[]]>([
    ['[{"name":"Baju","price":120.0}]', 120, [item('Baju', 120)]],
    ['not json', 88.5, [item('Quotation item', 88.5)]],
    [null, 40, [item('Quotation item', 40)]],
  ])('%j with total %d', (lineItemsJson, totalAmount, expected) => {
    // The fallback keeps the stored total, so a quotation whose items are unreadable still opens
    // at its old amount.
    expect(_quotationItemsForEditing({ lineItemsJson, totalAmount }, 'Quotation item')).toEqual(expected);
  });

  it('a stored total of 0 starts the editor with one empty row', () => {
    // The two functions work together here: the fallback item gets the price 0, and the row
    // builder then filters it out because it wants a price above 0.
    const items = _quotationItemsForEditing({ lineItemsJson: 'not json', totalAmount: 0 }, 'Item sebut harga');
    expect(_initialQuotationDraftRows(items)).toEqual(rows(['', '']));
  });
});

it('the total adds the prices in item order', () => {
  // Both prices have exact binary forms, so the sum can be compared with `toBe`.
  expect(_quotationTotal([item('Baju', 120), item('Seluar', 45.5)])).toBe(165.5);
  expect(_quotationTotal([])).toBe(0);
});

describe('own quotation files', () => {
  it.each([
    ['/documents/quotations/quotation_QTN-1.pdf', true],
    ['/documents/quotations//quotation_QTN-1.pdf', true],
    ['/documents/quotations', false],
    ['/documents/quotationsX/quotation_QTN-1.pdf', false],
    ['/documents/invoices/invoice_INV-1.pdf', false],
    ['/documents/quotations/../merovan.sqlite', false],
    ['/data/user/0/other.app/documents/quotations/quotation_QTN-1.pdf', false],
    ['', false],
  ])('%s → %s', (path, own) => {
    // The path is normalised before the comparison, so '..' cannot lead out of the folder and a
    // doubled slash does no harm. The prefix ends in a slash, which rules out both the folder
    // itself and its neighbour 'quotationsX'.
    expect(_isInDocumentsFolder(path, '/documents', 'quotations')).toBe(own);
  });
});
