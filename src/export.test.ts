/*
 * Checks the CSV exports from a single cell up to whole documents. Small helpers build pockets,
 * groups, categories, months and operations through `fromMap`, and a real `Ledger` computes the
 * figures, so a change in its arithmetic can fail these tests as well. The cell, rate and day
 * writers are covered first; the two full exports are then compared with literal text, which makes
 * column order, blanks and separators part of the contract. Several fixtures are handed over out
 * of order, so the sorting shows in the expected rows.
 */
import { describe, expect, it } from 'vitest';
import { Ledger } from './engine';
import { Category, Group, MonthDoc, monthIdOf, Op, Pocket } from './models';
import { _cell, _dayCell, _rateCell, csvBytes, csvOf, monthCsv, operationsCsv } from './export';

/**
 * `extra` is spread last, so it can override the defaults before it, such as `isMain` or
 * `archived`.
 */
const pocket = (
  id: string,
  name: string,
  currency: string,
  order: number,
  extra: Record<string, unknown> = {},
) => Pocket.fromMap(id, { name, currency, isMain: false, order, archived: false, ...extra });
const group = (id: string, name: string, order: number) =>
  Group.fromMap(id, { name, order, archived: false });
const category = (id: string, name: string, groupId: string, order: number, archived = false) =>
  Category.fromMap(id, { name, groupId, order, archived });
/**
 * `budgets` maps a category id to its budget for this month; `rate` is the value printed on the
 * last line of the month table.
 */
const month = (id: string, rate: number, budgets: Record<string, number> = {}) =>
  MonthDoc.fromMap(id, { rate, budgets, openingReports: {} });
/** An operation booked in the month of its date, worth its amount in MRU unless `fields` says otherwise. */
const entry = (id: string, type: string, date: Date, amount: number, fields: Record<string, unknown> = {}) =>
  Op.fromMap(id, { type, month: monthIdOf(date), amount, amountMru: amount, ...fields }, date, null);

const SAHEL = pocket('A', 'Compte Sahel', 'MRU', 0, { isMain: true });
const AZUR = pocket('W', 'Wallet Azur', 'XOF', 1);
/**
 * Being archived, this pocket gets no column in the month table, yet the operations list must
 * still find its name.
 */
const OLD = pocket('Z', 'Vieux', 'MRU', 2, { archived: true });

/** CRLF-joined expected lines, the way the file holds them. */
const lines = (...rows: string[]) => rows.join('\r\n');

describe('_cell', () => {
  // The formula check looks at the first character of texts only, so the number -1500 stays bare
  // while the text "-1500" gets an apostrophe. Quoting comes second: "\rretrait" first gains its
  // apostrophe and is then quoted for the line break, which leaves the apostrophe inside the
  // quotes.
  it.each([
    ['Courses', 'Courses'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [-1500, '-1500'],
    [1234567, '1234567'],
    ['a, b  c', 'a, b  c'],
    ['a;b', '"a;b"'],
    ['dit "oui"', '"dit ""oui"""'],
    ['ligne 1\nligne 2', '"ligne 1\nligne 2"'],
    ['fin\r', '"fin\r"'],
    // Text that a spreadsheet would run as a formula stays text behind an apostrophe; numbers stay numbers.
    ['=SOMME(A1:A9)', "'=SOMME(A1:A9)"],
    ['+22212345678', "'+22212345678"],
    ['-1500', "'-1500"],
    ['@lien', "'@lien"],
    ['\tretrait', "'\tretrait"],
    ['\rretrait', '"\'\rretrait"'],
    ['=HYPERLINK("x";"y")', '"\'=HYPERLINK(""x"";""y"")"'],
    ['a=b', 'a=b'],
  ])('%j is written %j', (value, cell) => {
    expect(_cell(value)).toBe(cell);
  });
});

describe('csvOf and csvBytes', () => {
  it('joins cells with ";" and rows with CR LF, with an empty line for an empty row and none at the end', () => {
    // The null cell still takes its place, hence the ";" after 1; dropping it would shift later
    // columns. The empty row joins to an empty text, which gives two CR LF in a row.
    expect(csvOf([['a', 1, null], [], ['b;c']])).toBe('a;1;\r\n\r\n"b;c"');
    expect(csvOf([])).toBe('');
  });

  it('gives the byte-order mark then the text in UTF-8', () => {
    // Six characters become ten bytes after the three of the mark: "é" and "à" take two each and
    // "€" three. Spreading the array lets the comparison work on plain numbers.
    expect([...csvBytes('é;à\r\n€')]).toEqual([
      0xef, 0xbb, 0xbf, 0xc3, 0xa9, 0x3b, 0xc3, 0xa0, 0x0d, 0x0a, 0xe2, 0x82, 0xac,
    ]);
    expect([...csvBytes('')]).toEqual([0xef, 0xbb, 0xbf]);
  });
});

describe('cell texts of rates and days', () => {
  // Nothing is rounded here: 0.1 + 0.2 keeps all its digits. "2" and "1e-7" have no decimal point,
  // so ".0" is inserted before the point turns into a comma; "1.5e-7" has one already and only
  // gets the comma.
  it.each([
    [0.0652, '0,0652'],
    [0, '0,0'],
    [2, '2,0'],
    [0.1 + 0.2, '0,30000000000000004'],
    [0.000001, '0,000001'],
    [0.0000015, '0,0000015'],
    // Exponent notation keeps a digit after the decimal point too.
    [1.5e-7, '1,5e-7'],
    [1e-7, '1,0e-7'],
  ])('the rate %d is written %j', (rate, text) => {
    expect(_rateCell(rate)).toBe(text);
  });

  // Midnight and 23:59 guard the use of local date parts, since going through UTC could move
  // either to a neighbouring day. Day and month are padded to two digits, the year is not, as 987
  // shows.
  it.each([
    [new Date(2024, 2, 5, 0, 0), '05/03/2024'],
    [new Date(2024, 11, 31, 23, 59), '31/12/2024'],
    [new Date(987, 0, 9, 12, 0), '09/01/987'],
  ])('%s is written %j', (date, text) => {
    expect(_dayCell(date)).toBe(text);
  });
});

describe('monthCsv', () => {
  // Months count from 0 in `Date`, so 1 is February and 2 is March.
  const feb = (day: number) => new Date(2024, 1, day, 10, 0);
  const mar = (day: number) => new Date(2024, 2, day, 10, 0);
  // Each oddity here has a visible effect on the table. "old" is archived with nothing in March
  // and gets no row, while "gift" is archived too but keeps its row because 100 was spent.
  // "orphan" points to a group that does not exist, so the loop over groups never reaches it.
  // "Vide" has no category and adds no line. The cancelled `x1` must not count as spending, and
  // `i2`, dated 1 April, must stay out of March.
  const ledger = new Ledger(
    [AZUR, OLD, SAHEL],
    [group('g2', 'Loisirs', 1), group('g3', 'Vide', 2), group('g1', 'Maison; cuisine', 0)],
    [
      category('food', 'Courses', 'g1', 1),
      category('rent', 'Loyer', 'g1', 0),
      category('fun', 'Sorties', 'g2', 0),
      category('old', 'Ancienne', 'g2', 1, true),
      category('gift', 'Cadeaux', 'g2', 2, true),
      category('orphan', 'Orpheline', 'gone', 0),
    ],
    [
      month('2024-02', 0.07, { food: 1000 }),
      month('2024-03', 0.0652, { food: 2000, rent: 5000, fun: 500, orphan: 300 }),
    ],
    [
      entry('i1', 'income', feb(1), 10000, { pocketId: 'A' }),
      entry('e1', 'expense', feb(2), 200, { pocketId: 'A', categoryId: 'food' }),
      entry('t1', 'transfer', mar(1), 1000, {
        pocketId: 'A',
        toPocketId: 'W',
        categoryId: 'food',
        amountTo: 15000,
      }),
      entry('e2', 'expense', mar(2), 4600, { amountMru: 300, pocketId: 'W', categoryId: 'food' }),
      entry('e3', 'expense', mar(3), 5000, { pocketId: 'A', categoryId: 'rent' }),
      entry('m1', 'move', mar(4), 200, { categoryId: 'fun', toCategoryId: 'food' }),
      entry('e4', 'expense', mar(5), 100, { pocketId: 'A', categoryId: 'gift' }),
      entry('x1', 'expense', mar(6), 999, { pocketId: 'A', categoryId: 'fun', cancelled: true }),
      entry('i2', 'income', new Date(2024, 3, 1), 500, { pocketId: 'A' }),
    ],
    '2024-03',
  );

  it('writes the month table cell for cell', () => {
    // Courses carries over 1000 - 200 = 800 from February; with the budget of 2000 and 200 moved
    // in, the total is 3000, and spending 300 leaves 2700. The transfer put 1000 MRU in Azur and
    // 300 was spent there, so 700 sits in Azur and 2000 in Sahel. The total row adds up the listed
    // rows, so its budget is 5000 + 2000 + 500 = 7500 without the 300 of "orphan". Azur's balance
    // is in its own currency: 15000 - 4600 = 10400.
    expect(monthCsv(ledger, '2024-03')).toBe(
      lines(
        'Groupe;Rubrique;N-1;N;Déplacé;Total;Réalisé;Solde;Compte Sahel;Wallet Azur (MRU)',
        '"Maison; cuisine";Loyer;0;5000;0;5000;5000;0;0;0',
        '"Maison; cuisine";Courses;800;2000;200;3000;300;2700;2000;700',
        'Loisirs;Sorties;0;500;-200;300;0;300;300;0',
        'Loisirs;Cadeaux;0;0;0;0;100;-100;-100;0',
        'Total;;800;7500;0;8300;5400;2900;2200;700',
        '',
        'Poches;;;;;;;;Compte Sahel;Wallet Azur',
        'Solde (devise de la poche);;;;;;;;3700;10400',
        'Non affecté;;;;;;;;1200;-100',
        '',
        'À répartir;;1100',
        'Taux : MRU pour 1 FCFA;;0,0652',
      ),
    );
  });

  it('has 8 columns and labelled empty pocket rows without pockets', () => {
    const bare = new Ledger(
      [],
      [group('g', 'G', 0)],
      [category('c', 'C', 'g', 0)],
      [month('2024-03', 0, { c: 100 })],
      [],
    );
    // With no pockets the rows under the first table keep their label and seven blanks, which
    // matches the eight fixed columns. The 100 budgeted without any income gives -100 to
    // distribute.
    expect(monthCsv(bare, '2024-03')).toBe(
      lines(
        'Groupe;Rubrique;N-1;N;Déplacé;Total;Réalisé;Solde',
        'G;C;0;100;0;100;0;100',
        'Total;;0;100;0;100;0;100',
        '',
        'Poches;;;;;;;',
        'Solde (devise de la poche);;;;;;;',
        'Non affecté;;;;;;;',
        '',
        'À répartir;;-100',
        'Taux : MRU pour 1 FCFA;;0,0',
      ),
    );
  });
});

describe('operationsCsv', () => {
  // Half past midnight local time: a day taken in UTC would come out one day early in zones ahead
  // of UTC.
  const at = (day: number) => new Date(2024, 2, day, 0, 30);
  // The transfer of 5 March stands before the income of 1 February, so the export has to sort.
  // "gho" refers to a pocket and a category that do not exist, and "unk" has an unknown income id
  // next to a valid category id.
  const ops = [
    entry('tr', 'transfer', at(5), 1000, {
      pocketId: 'A',
      toPocketId: 'W',
      categoryId: 'food',
      amountTo: 15000,
    }),
    entry('inc', 'income', new Date(2024, 1, 1, 9, 0), 10000, {
      pocketId: 'A',
      incomeId: 'sal',
      note: 'Salaire février',
    }),
    entry('exp', 'expense', at(6), 4600, {
      amountMru: 300,
      pocketId: 'W',
      categoryId: 'food',
      note: 'Boutique "Nour"; rayon frais',
    }),
    entry('adj', 'adjust', at(7), -1500, { pocketId: 'A', note: '=1+1' }),
    entry('mov', 'move', at(8), 200, { categoryId: 'fun', toCategoryId: 'food', note: 'a, b  c' }),
    entry('can', 'expense', at(9), 999, {
      pocketId: 'Z',
      categoryId: 'fun',
      note: 'ligne 1\nligne 2',
      cancelled: true,
    }),
    entry('plc', 'place', at(10), 200, { pocketId: 'A', toPocketId: 'W', categoryId: 'food' }),
    entry('gho', 'expense', at(11), 50, { pocketId: 'gone', categoryId: 'gone' }),
    entry('unk', 'income', at(12), 70, { pocketId: 'A', incomeId: 'unknown', categoryId: 'food' }),
  ];
  const ledger = new Ledger(
    [SAHEL, AZUR, OLD],
    [group('g1', 'Maison', 0)],
    [category('food', 'Courses', 'g1', 0), category('fun', 'Sorties', 'g1', 1, true)],
    [month('2024-03', 0.0652)],
    ops,
  );

  it('lists every operation oldest first, cell for cell', () => {
    // Unknown ids give blank cells rather than an error. The "unk" row has a blank Rubrique
    // because an income is looked up in the income names alone and does not fall back on its
    // category. Archived "Vieux" and "Sorties" keep their names. The adjustment's amount is a
    // number and stays -1500, while its note "=1+1" is text and gets the apostrophe.
    expect(operationsCsv(ledger, new Map([['sal', 'Salaire']]))).toBe(
      lines(
        'Date;Mois;Type;Montant MRU;Montant poche;Devise poche;Poche;Vers poche;Rubrique;Vers rubrique;Note;Annulée',
        '01/02/2024;2024-02;Revenu;10000;10000;MRU;Compte Sahel;;Salaire;;Salaire février;',
        '05/03/2024;2024-03;Transfert;1000;1000;MRU;Compte Sahel;Wallet Azur;Courses;;;',
        '06/03/2024;2024-03;Dépense;300;4600;FCFA;Wallet Azur;;Courses;;"Boutique ""Nour""; rayon frais";',
        "07/03/2024;2024-03;Ajustement;-1500;-1500;MRU;Compte Sahel;;;;'=1+1;",
        '08/03/2024;2024-03;Déplacement;200;200;;;;Sorties;Courses;a, b  c;',
        '09/03/2024;2024-03;Dépense;999;999;MRU;Vieux;;Sorties;;"ligne 1\nligne 2";oui',
        '10/03/2024;2024-03;Placement;200;200;MRU;Compte Sahel;Wallet Azur;Courses;;;',
        '11/03/2024;2024-03;Dépense;50;50;;;;;;;',
        '12/03/2024;2024-03;Revenu;70;70;MRU;Compte Sahel;;;;;',
      ),
    );
  });

  it('is only the header without operations', () => {
    const empty = new Ledger([], [], [], [], []);
    expect(operationsCsv(empty, new Map())).toBe(
      'Date;Mois;Type;Montant MRU;Montant poche;Devise poche;Poche;Vers poche;Rubrique;Vers rubrique;Note;Annulée',
    );
  });
});
