/** A piece of an instruction's text, emphasised or plain. */
export interface TextSpan {
  readonly text: string;
  readonly emphasised: boolean;
}

/** Splits the text at each fragment in turn; later fragments are looked for only between earlier ones. */
export function instructionSpans(text: string, fragments: readonly string[]): TextSpan[] {
  const index = fragments.findIndex((f) => f !== '');
  if (index < 0) return [{ text, emphasised: false }];
  const fragment = fragments[index]!;
  const rest = fragments.slice(index + 1);
  const result: TextSpan[] = [];
  text.split(fragment).forEach((part, i) => {
    if (i > 0) result.push({ text: fragment, emphasised: true });
    if (part !== '') result.push(...instructionSpans(part, rest));
  });
  return result.length > 0 ? result : [{ text, emphasised: false }];
}

/** One numbered step of the permission instructions. */
export class InstructionStep {
  constructor(
    readonly text: string,
    /** Fragments of the text shown emphasised. */
    readonly emphasised: readonly string[],
  ) {}

  get spans(): TextSpan[] {
    return instructionSpans(this.text, this.emphasised);
  }
}
