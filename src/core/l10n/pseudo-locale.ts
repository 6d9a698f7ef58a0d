export type PseudoStyle = 'accented' | 'expanded';

const plain = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
const lookAlikes = 'åƀçðéƒĝĥîĵķļɱñöþǫŕšţûṽŵẋýžÅƁÇÐÉƑĜĤÎĴĶĻṀÑÖÞǪŔŠŢÛṼŴẊÝŽ';
const accentOf = new Map([...plain].map((c, i) => [c, lookAlikes[i]!]));
const vowels = new Set('aeiouAEIOU');

// Arguments whose branches are message text again: {count, plural, one {# photo} other {# photos}}.
const branchingTypes = new Set(['plural', 'select', 'selectordinal']);

/**
 * The pseudo-locale form of an English text, in square brackets so that a cut-off or concatenated
 * text shows on screen. "accented" maps each Latin letter to an accented look-alike; "expanded"
 * also repeats each vowel (three times in words of up to four letters, twice in longer ones), so
 * texts grow as much as translations do. Placeholders ({name}), ICU argument names, types and
 * selectors, and the "#" of a plural stay as they are; only the branches' text is changed.
 */
export function pseudoLocale(english: string, style: PseudoStyle): string {
  const out: string[] = [];
  let i = 0;
  while (i < english.length) {
    i = message(english, i, style, out);
    // A "}" without its "{" is plain text here.
    if (i < english.length) out.push(english[i++]!);
  }
  return `[${out.join('')}]`;
}

/** Writes message text from `start` up to an unmatched "}" or the end; returns where it stopped. */
function message(text: string, start: number, style: PseudoStyle, out: string[]): number {
  let i = start;
  let literalStart = i;
  while (i < text.length && text[i] !== '}') {
    if (text[i] === '{') {
      out.push(literal(text.slice(literalStart, i), style));
      i = argument(text, i, style, out);
      literalStart = i;
    } else {
      i++;
    }
  }
  out.push(literal(text.slice(literalStart, i), style));
  return i;
}

/** Writes the argument that opens at `start` ("{"); returns the position after its "}". */
function argument(text: string, start: number, style: PseudoStyle, out: string[]): number {
  const head = /^\{\s*[^{},\s]+\s*,\s*(\w+)\s*,/.exec(text.slice(start));
  if (head === null || !branchingTypes.has(head[1]!)) return copyBalanced(text, start, out);
  out.push(head[0]);
  let i = start + head[0].length;
  while (i < text.length && text[i] !== '}') {
    if (text[i] === '{') {
      out.push('{');
      i = message(text, i + 1, style, out);
      if (i < text.length) out.push(text[i++]!);
    } else {
      out.push(text[i++]!);
    }
  }
  if (i < text.length) out.push(text[i++]!);
  return i;
}

function copyBalanced(text: string, start: number, out: string[]): number {
  let depth = 0;
  let i = start;
  do {
    if (text[i] === '{') depth++;
    else if (text[i] === '}') depth--;
    i++;
  } while (i < text.length && depth > 0);
  out.push(text.slice(start, i));
  return i;
}

function literal(text: string, style: PseudoStyle): string {
  return text.replace(/\p{L}+/gu, (word) => {
    const repeat = style === 'expanded' ? ([...word].length <= 4 ? 3 : 2) : 1;
    let result = '';
    for (const c of word) {
      const accented = accentOf.get(c) ?? c;
      result += vowels.has(c) ? accented.repeat(repeat) : accented;
    }
    return result;
  });
}
