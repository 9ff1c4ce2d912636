/*
 * Checks the reading of payment messages, from whole messages down to the helpers behind them.
 * readSms flattens and folds the text, then derives kind, amount, pocket and counterpart from the
 * folded copy, and the tables here take these results one by one. The helper tests pin the
 * property the rest leans on, that folding keeps every position, and compare the money scanner
 * with a regular expression on random texts. Large and odd inputs then test running time and
 * limits, and the last block covers suggestCategory, which works on past entries instead of a
 * message.
 */
import { describe, expect, it } from 'vitest';
import { Op, Pocket } from './models';
import { _first, _flattenLines, _fold, _money, _nameAt, readSms, suggestCategory } from './sms';

const pocket = (id: string, name: string, currency: string, archived = false) =>
  Pocket.fromMap(id, { name, currency, isMain: false, order: 0, archived });

const sahel = pocket('p_sahel', 'Compte Sahel', 'MRU');
const especes = pocket('p_cash', 'Espèces', 'MRU');
const azur = pocket('p_azur', 'Wallet Azur', 'XOF');
/**
 * Only azur is in XOF, so an XOF amount with no pocket named falls to it. "Compte" is too generic
 * to point at sahel on its own, whereas "wallet" is enough for azur.
 */
const POCKETS = [sahel, especes, azur];

describe('readSms: worked examples', () => {
  // In the withdrawal case the number gives back the space after 5000, so the search for " au "
  // can still match from the amount's end; the name then stops at the digit of 12. In the deposit
  // case the decimal "5" is padded to 50 hundredths, which rounds 12 up to 13. In the last case
  // the label "Merchant" allows digits, so "Station 24" runs on to " amount", and 3000 plus 25 of
  // fees gives 3025.
  it.each([
    {
      text: 'Vous avez reçu 25 000 MRU de Librairie Horizon. Nouveau solde : 140 500 MRU.',
      type: 'income',
      amount: 25000,
      currency: 'MRU',
      fees: 0,
      pocketId: undefined,
      name: 'Librairie Horizon',
      note: 'Librairie Horizon',
    },
    {
      text: 'Paiement de 1.500 F CFA à Boutique Nour effectué. Frais : 100 F CFA. Solde disponible : 20 000 F CFA.',
      type: 'expense',
      amount: 1600,
      currency: 'XOF',
      fees: 100,
      pocketId: 'p_azur',
      name: 'Boutique Nour',
      note: 'Boutique Nour (dont 100 de frais)',
    },
    {
      text: 'Transfert de 10 000 UM vers Wallet Azur réussi. Frais 50 UM. Nouveau solde 2 300 UM',
      type: 'expense',
      amount: 10050,
      currency: 'MRU',
      fees: 50,
      pocketId: 'p_azur',
      name: 'Wallet Azur',
      note: 'Wallet Azur (dont 50 de frais)',
    },
    {
      text: 'Retrait de 5000 au guichet 12 le 03/05.',
      type: 'expense',
      amount: 5000,
      currency: undefined,
      fees: 0,
      pocketId: undefined,
      name: 'guichet',
      note: 'guichet',
    },
    {
      text: 'Dépôt de 12,5 MRU effectué. Solde 80 MRU',
      type: 'income',
      amount: 13,
      currency: 'MRU',
      fees: 0,
      pocketId: undefined,
      name: undefined,
      note: '',
    },
    {
      text: 'Merchant: Station 24 Amount 3 000 XOF Fees 25 XOF',
      type: 'expense',
      amount: 3025,
      currency: 'XOF',
      fees: 25,
      pocketId: 'p_azur',
      name: 'Station 24',
      note: 'Station 24 (dont 25 de frais)',
    },
  ])('$text', ({ text, note, ...expected }) => {
    const r = readSms(text, POCKETS);
    expect({
      type: r.type,
      amount: r.amount,
      currency: r.currency,
      fees: r.fees,
      pocketId: r.pocketId,
      name: r.name,
    }).toEqual(expected);
    expect(r.note).toBe(note);
  });
});

describe('readSms: kind', () => {
  // The kind whose word occurs earliest in the text wins, which is why the same two phrases in
  // opposite order give opposite results. With no known word at all, the message counts as an
  // expense.
  it.each([
    ['Opération de 500 MRU le 03/05', 'expense'],
    ['', 'expense'],
    ['Paiement de 500 MRU. Vous avez reçu un bonus', 'expense'],
    ['Vous avez reçu 500 MRU. Paiement en attente', 'income'],
    ['You have received 1,200 XOF from Mariam', 'income'],
    ['You sent 1,200 XOF to Mariam', 'expense'],
    ['Votre compte est crédité de 700 MRU', 'income'],
  ])('%j reads as %s', (text, type) => {
    expect(readSms(text, POCKETS).type).toBe(type);
  });
});

describe('readSms: amount, fees and currency', () => {
  // Decimals round to the nearest whole: 3,000.75 gives 3001 and 12,49 gives 12. Several fees add
  // up, so 1500 with 20 and 5 gives 1525. The no-break spaces in one case must be folded to plain
  // ones first, since the scanner accepts only a plain space, "." or "," between groups of digits.
  it.each([
    // A balance in the 28 characters before an amount makes it no amount, even when it is the only one.
    ['Solde : 5 000 MRU', undefined, undefined, 0],
    // A fee named before the amount belongs to no amount yet and is dropped.
    ['Frais 50 MRU appliqués sur la transaction. Paiement de 1 000 MRU', 1000, 'MRU', 0],
    // An income reads its fees but neither reports nor adds them.
    ['Vous avez reçu 2 000 MRU de Sidi. Frais 10 MRU', 2000, 'MRU', 0],
    // Without any currency word, numbers below 10 are no candidates; dates and times give no number.
    ['Retrait 5 le 03/05 à 10:30', undefined, undefined, 0],
    ['Retrait de 8 puis 250 au guichet', 250, undefined, 0],
    // With a currency word somewhere, only the numbers that carry one are candidates.
    ['Achat 3 articles 450 MRU', 450, 'MRU', 0],
    ['Paiement MRU 1 250 chez Nour', 1250, 'MRU', 0],
    ['Paiement 7 ouguiyas', 7, 'MRU', 0],
    ['Paid 3,000.75 XOF to Bara', 3001, 'XOF', 0],
    ['Paid 2 500 fcfa at Bara', 2500, 'XOF', 0],
    ['Paid 900F at Bara', 900, 'XOF', 0],
    ['Paiement 12,49 MRU', 12, 'MRU', 0],
    ['Paiement de 1 500 MRU. Commission 20 MRU. Frais 5 MRU', 1525, 'MRU', 25],
    ['Paiement de 1\u00a0500\u202fMRU', 1500, 'MRU', 0],
    // Reference and account numbers (more than 12 digits) are never amounts.
    ['Paiement de 1234567890123 MRU', undefined, undefined, 0],
    ['Paiement de 123456789012 MRU', 123456789012, 'MRU', 0],
    ['Réf 00012345678901234567 : paiement de 4 000 MRU', 4000, 'MRU', 0],
    ['Transaction 987654321098765432 paiement 4000', 4000, undefined, 0],
  ])('%j gives amount %j in %j with fees %j', (text, amount, currency, fees) => {
    const r = readSms(text, POCKETS);
    expect([r.amount, r.currency, r.fees]).toEqual([amount, currency, fees]);
  });

  it('gives no fees when there is no amount', () => {
    // The only number carries a fee label, so it never becomes the amount, and with no amount
    // there is nothing to attach the fee to.
    expect(readSms('Frais 50 MRU', POCKETS).fees).toBe(0);
  });
});

describe('readSms: pocket guess', () => {
  // A pocket's word must stand free of letters on both sides: "(wallet)" matches, "walletazur"
  // does not. Two open XOF pockets make the fallback ambiguous and give none, but an archived one
  // does not count. Pockets with blank names must match nothing.
  it.each([
    ['Paiement de 500 MRU depuis compte sahel', [sahel, especes, azur], 'p_sahel'],
    ['Paiement de 500 MRU depuis votre compte', [sahel, especes, azur], undefined],
    ['Paiement de 500 depuis wallet', [sahel, especes, azur], 'p_azur'],
    ['Paiement de 500 MRU en ESPÈCES', [sahel, especes, azur], 'p_cash'],
    ['Paiement de 500 MRU walletazur', [sahel, especes, azur], undefined],
    ['Paiement de 500 MRU (wallet)', [sahel, especes, azur], 'p_azur'],
    // The longest name wins; on equal lengths the earlier pocket.
    ['Paiement wallet azur pro 500', [azur, pocket('p_pro', 'Wallet Azur Pro', 'MRU')], 'p_pro'],
    ['Paiement nour 500', [pocket('a', 'Nour', 'MRU'), pocket('b', 'NOUR', 'XOF')], 'a'],
    // The only FCFA pocket stands in when nothing is named and the amount is in FCFA.
    ['Paiement de 500 XOF', [sahel, azur], 'p_azur'],
    ['Paiement de 500 XOF', [sahel, azur, pocket('p_x2', 'Orange', 'XOF')], undefined],
    ['Paiement de 500 XOF', [sahel, azur, pocket('p_x2', 'Orange', 'XOF', true)], 'p_azur'],
    ['Paiement de 500 MRU', [sahel, azur], undefined],
    ['Paiement de 500 XOF', [pocket('e', '', 'MRU'), pocket('s', '   ', 'MRU')], undefined],
  ])('%j', (text, pockets, pocketId) => {
    expect(readSms(text, pockets).pocketId).toBe(pocketId);
  });

  it('takes the currency of the guessed pocket when the text gives none', () => {
    expect(readSms('Paiement de 500 depuis wallet', POCKETS).currency).toBe('XOF');
    // Without a currency in the text, the single XOF pocket is not assumed either, so the currency
    // stays absent.
    expect(readSms('Paiement de 500', POCKETS).currency).toBeUndefined();
  });
});

describe('readSms: counterpart', () => {
  // A label is tried first, then a phrase such as "avez payé", then a preposition after the
  // amount. "avez envoyé 300" has a digit after the phrase, so the name comes from " à " further
  // on. " ref" does not cut "Le Refuge" because a letter follows it, yet it does cut "Ref 00123"
  // once the line break has become a space. A single letter such as "X" is too short to be a name.
  it.each([
    ['Bénéficiaire : Mme Fatimetou Ahmed. Montant 500 MRU', 'Mme Fatimetou Ahmed'],
    ['Destinataire:Société Générale 2 le 05/03', 'Société Générale 2'],
    ['Vous avez payé à Boulangerie Ély 300 MRU', 'Boulangerie Ély'],
    ['Vous avez envoyé 300 MRU à Aïcha Ba', 'Aïcha Ba'],
    ['Paiement de 300 MRU chez Pharmacie du Port avec succès', 'Pharmacie du Port'],
    ['Reçu 300 MRU par Moussa Diallo via Bankily', 'Moussa Diallo'],
    ['Paiement de 300 MRU à Supermarché Baraka Centre Commercial Nord', 'Supermarché Baraka Centre Comm'],
    ['Paiement de 300 MRU à X.', undefined],
    ['Paiement de 300 MRU à Boutique Nour\n  Ref 00123', 'Boutique Nour'],
    ['Paiement de 300 MRU à Boutique Nour\r\nDate 05/03', 'Boutique Nour'],
    ['Paiement de 300 MRU à Le Refuge des Amis', 'Le Refuge des Amis'],
    ['Paiement de 300 MRU à Marché Capitale id 5', 'Marché Capitale'],
    ['Paid 300 XOF to merchant Kiosk done', 'Kiosk'],
    ['Paiement de 300 MRU à İSTANBUL Market. Frais 5 MRU', 'İSTANBUL Market'],
  ])('%j gives %j', (text, name) => {
    expect(readSms(text, POCKETS).name).toBe(name);
  });

  it('writes the note with or without a name', () => {
    expect(readSms('Paiement de 300 MRU. Frais 5 MRU', POCKETS).note).toBe('dont 5 de frais');
    // The note writes the fee as a plain number, so the 1 200 of the message loses its space.
    expect(readSms('Paiement de 1 300 000 MRU à Ali. Frais 1 200 MRU', POCKETS).note).toBe(
      'Ali (dont 1200 de frais)',
    );
  });
});

describe('sms helpers', () => {
  it('flattens every run of white space that holds a line break into one space', () => {
    // The double space before "d" survives because its run holds no line break, while the final
    // break leaves a trailing space.
    expect(_flattenLines('a \n\t b\r\nc  d\n')).toBe('a b c  d ');
    expect(_flattenLines('\u00a0\n\u2028x')).toBe(' x');
    // Only a line feed counts as a break; a lone carriage return stays as it is.
    expect(_flattenLines('a\rb')).toBe('a\rb');
  });

  // Accented letters outside the folding table, such as "ã" or "ñ", are lower-cased but keep their
  // accent. "İ" stays unchanged because its lower case is two units long.
  it.each([
    ['ÀÂÄÁ Ç ÉÈÊË ÎÏÍ ÔÖÓ ÙÛÜÚ Ÿ', 'aaaa c eeee iii ooo uuuu y'],
    ['l\u2019été\u00a0à\u202f9h', "l'ete a 9h"],
    ['ãìòõñ œ Ω', 'ãìòõñ œ ω'],
    ['İstanbul', 'İstanbul'],
    ['😀 Ünïcode 𐐀', '😀 unicode 𐐨'],
  ])('folds %j to %j, position for position', (text, folded) => {
    expect(_fold(text)).toBe(folded);
    // Names are found in the folded text but cut from the plain one, so a single shifted position
    // would cut them wrongly.
    expect(_fold(text).length).toBe(text.length);
  });

  it('finds the earliest of several words', () => {
    // 'c d' starts at 2 and 'def' at 4, so the result follows the position in the text, not the
    // order of the list.
    expect(_first('abc def abc', ['def', 'c d'])).toBe(2);
    expect(_first('abc', ['x', 'y'])).toBe(-1);
    expect(_first('abc', [])).toBe(-1);
  });

  // Start 5 is just past "Chez ". "Sur" at the very start is no stop word, since the listed form
  // needs a space before it, and "surtout" lacks the space after. A start past the end of the text
  // gives no name.
  it.each([
    ['Chez Ali Ben, le 5', 5, false, 'Ali Ben'],
    ['Chez Ali 2 le 5', 5, false, 'Ali'],
    ['Chez Ali 2 le 5', 5, true, 'Ali 2'],
    ['Chez Sur', 5, false, 'Sur'],
    ['Chez Ali surtout', 5, false, 'Ali surtout'],
    ['Chez Ali sur place', 5, false, 'Ali'],
    ['Chez A', 5, false, undefined],
    ['Chez', 9, false, undefined],
  ])('cuts the name of %j at %i (digits %j)', (plain, start, digits, name) => {
    expect(_nameAt(plain, _fold(plain), start, { digits })).toBe(name);
  });
});

/** The regular expression the money scanner stands for; engines with lookbehind can run it as is. */
const REFERENCE_MONEY =
  /(?:\b(mru|um|ouguiyas?|fcfa|f\s?cfa|xof|cfa)\s*)?(?<![\d/:-])(\d{1,3}(?:[ .,]\d{3})+|\d+)(?:[.,](\d{1,2}))?(?![\d/:-])\s*(mru|um|ouguiyas?|fcfa|f\s?cfa|xof|cfa|f)?(?![a-z])/g;

function referenceMatches(text: string) {
  // matchAll works on a copy of the expression, so the shared global pattern carries no position
  // over from one text to the next.
  return [...text.matchAll(REFERENCE_MONEY)].map((m) => {
    const digits = m[2].replace(/[ .,]/g, '');
    // Pads a single decimal as the scanner does: "5" is 50 hundredths, and no decimals count as 0.
    const hundredths = Number((m[3] ?? '').padEnd(2, '0'));
    return {
      start: m.index,
      end: m.index + m[0].length,
      currencyWord: m[1] ?? m[4],
      digits,
      value: digits.length > 12 ? undefined : Math.round(Number(digits) + hundredths / 100),
    };
  });
}

describe('_money', () => {
  it('finds the same amounts and values as the reference pattern on random texts', () => {
    // Upper case and "_" test the word boundary before a leading currency word; "000", ".5" and "1234" the
    // groups, the decimals and the runs too long to be grouped.
    const pieces =
      '1|2|0|12|345|000|1234|.5| |  |.|,|/|:|-|m|mru|um|u|f|cfa|f cfa|f\tcfa|fcfa|xof|ouguiya|ouguiyas|s|x|a|A|é|_|\t|\n|\u00a0|z'.split(
        '|',
      );
    // A fixed seed produces the same texts on each run, so a mismatch can be reproduced.
    let seed = 12345;
    const random = () => {
      // Math.imul keeps the low 32 bits of the product, and >>> 0 makes the sum unsigned, so
      // random() stays from 0 up to but not including 1.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed / 2 ** 32;
    };
    for (let n = 0; n < 20000; n++) {
      let text = '';
      const count = 1 + Math.floor(random() * 12);
      for (let k = 0; k < count; k++) text += pieces[Math.floor(random() * pieces.length)];
      // Both sides get the raw text, without folding. The quoted text in the message makes tabs,
      // line breaks and no-break spaces visible when a case fails.
      expect(_money(text), JSON.stringify(text)).toEqual(referenceMatches(text));
    }
  });

  it('reads values with their decimals rounded, and none for long digit runs', () => {
    // "1.500" is read as a group of thousands, not as decimals, while the single digit in "12,5"
    // can only be a decimal. The last number has 13 digits, one more than an amount may have.
    expect(_money('1.500 f cfa, 12,5 um, 0,49 mru, 9999999999999 xof').map((m) => m.value)).toEqual([
      1500,
      13,
      0,
      undefined,
    ]);
  });
});

describe('readSms on hostile texts', () => {
  const MB = 1 << 20;
  // Most cases repeat a pattern that would tempt a scanner to start over at each position, such as
  // a million digits before a "/" that rules the number out. repeat() drops the fraction of counts
  // such as MB / 5.
  it.each([
    ['empty', ''],
    ['white space only', ' \n\t\r\n \u00a0'],
    ['only digits', '9'.repeat(MB)],
    ['digits then a slash', '1'.repeat(MB) + '/'],
    ['digit groups', '1 000'.repeat(MB / 5)],
    ['currency words and spaces', 'mru '.repeat(MB / 4)],
    ['a currency word then spaces', 'mru' + ' '.repeat(MB)],
    ['separators', '.,'.repeat(MB / 2)],
    ['numbers and dates', '12/05 10:30 -7 '.repeat(MB / 15)],
    ['stop characters', '(,.;:!'.repeat(MB / 6)],
    ['words', 'paiement de 500 mru a '.repeat(MB / 22)],
    ['names without end', 'paiement de 500 mru a ' + 'x'.repeat(MB)],
    ['labels', 'merchant: '.repeat(MB / 10)],
    ['mixed scripts', 'تم تحويل 500 MRU إلى أحمد. Платёж 300 XOF — 支付 200 MRU à 東京 '.repeat(2000)],
    ['emoji', '💸🙂 Paiement de 😀500 MRU à 🏪 Boutique 🌙 '.repeat(5000)],
    ['lone surrogates', '\ud800 Paiement \udc00 de 500 MRU à \ud83d'],
    ['control characters', '\u0000\u0001 Paiement\u0007 de 500\u0000 MRU'],
    ['long digit runs', 'Réf ' + '1234567890'.repeat(50) + ' montant ' + '5'.repeat(30) + ' MRU'],
    ['İ everywhere', 'İ'.repeat(MB / 2) + ' paiement de 500 mru à İİ İ'],
  ])('reads %s without failure, fast', (_label, text) => {
    const started = performance.now();
    const r = readSms(text, POCKETS);
    const elapsed = performance.now() - started;
    expect(['income', 'expense']).toContain(r.type);
    expect(r.amount === undefined || Number.isSafeInteger(r.amount)).toBe(true);
    expect(r.name === undefined || r.name.length <= 30).toBe(true);
    expect(typeof r.note).toBe('string');
    // Quadratic work on a megabyte takes minutes; linear work well under a second even on a busy
    // machine, so this bound only catches the first.
    expect(elapsed).toBeLessThan(15_000);
  });

  it('reads an empty text as an expense with nothing else', () => {
    const r = readSms('', POCKETS);
    expect([r.type, r.amount, r.currency, r.fees, r.pocketId, r.name, r.note]).toEqual([
      'expense',
      undefined,
      undefined,
      0,
      undefined,
      undefined,
      '',
    ]);
  });

  it('never cuts a name in the middle of a character', () => {
    // The name is cut after 30 units, well before the emoji, so this is the plain case.
    const r = readSms('Paiement de 500 MRU à Boutique des Merveilles du Monde😀😀', POCKETS);
    expect(r.name).toBe('Boutique des Merveilles du Mon');
    // The 28 letters and "c" fill 29 units, and the emoji takes units 30 and 31. Cutting at 30
    // would leave half of it, so the name stops at 29.
    const emoji = readSms('Paiement de 500 MRU à ' + 'ab'.repeat(14) + 'c😀d', POCKETS);
    expect(emoji.name).toBe('ab'.repeat(14) + 'c');
  });
});

describe('suggestCategory', () => {
  // `data` is spread last, so a case can override the type or any other preset. Months count from
  // 0 in Date, so 2 is March.
  const op = (id: string, data: Record<string, unknown>, day: number) =>
    Op.fromMap(
      id,
      { type: 'expense', month: '2024-03', amount: 100, amountMru: 100, ...data },
      new Date(2024, 2, day),
      null,
    );
  // o3, o4 and o5 are later than o2 and also name the shop, but are ruled out as cancelled, income
  // and without a category. o6 and o7 share a date to test a tie.
  const ops = [
    op('o1', { categoryId: 'c_food', note: 'Boutique Nour' }, 3),
    op('o2', { categoryId: 'c_home', note: 'Achat boutique NOUR centre' }, 10),
    op('o3', { categoryId: 'c_gift', note: 'boutique nour', cancelled: true }, 20),
    op('o4', { type: 'income', categoryId: 'c_inc', note: 'Boutique Nour' }, 21),
    op('o5', { categoryId: null, note: 'Boutique Nour' }, 22),
    op('o6', { categoryId: 'c_a', note: 'Café Élan' }, 5),
    op('o7', { categoryId: 'c_b', note: 'cafe elan' }, 5),
  ];

  // The shop gives c_home because o2, on day 10, is later than o1 on day 3. On the tie the earlier
  // entry in the list stays, hence c_a. "Nou" is just long enough and matches inside a note; "No"
  // is too short to be searched.
  it.each([
    ['Boutique Nour', 'c_home'],
    ['  BOUTIQUE   nour ', 'c_home'],
    ['Café Élan', 'c_a'],
    ['Nou', 'c_home'],
    ['No', undefined],
    ['Inconnu', undefined],
    [undefined, undefined],
  ])('%j suggests %j', (name, category) => {
    expect(suggestCategory(ops, name)).toBe(category);
  });
});
