/**
 * JSON.parse that keeps one distinction JSON.parse loses: a number written with a fraction or an
 * exponent ("3.0", "1e2") is a double even when its value is whole. Such numbers come back boxed
 * (`new Number(3)`), so integer readers refuse them while number readers and JSON.stringify take
 * them as they are. Everything else matches JSON.parse, which throws SyntaxError on bad text.
 */
export function parseJson(text: string): unknown {
  const parser = new Parser(text);
  parser.skipSpace();
  const value = parser.value(0);
  parser.skipSpace();
  if (!parser.atEnd) parser.fail();
  return value;
}

// Deeper documents are refused instead of exhausting the stack.
const maxDepth = 512;
const numberPattern = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
// JSON forbids raw control characters inside strings.
// eslint-disable-next-line no-control-regex
const stringPattern = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;

class Parser {
  private index = 0;

  constructor(private readonly text: string) {}

  get atEnd(): boolean {
    return this.index >= this.text.length;
  }

  fail(): never {
    throw new SyntaxError(`Unexpected JSON at position ${this.index}`);
  }

  skipSpace(): void {
    while (this.index < this.text.length) {
      const char = this.text[this.index];
      if (char !== ' ' && char !== '\t' && char !== '\n' && char !== '\r') return;
      this.index++;
    }
  }

  value(depth: number): unknown {
    if (depth > maxDepth) this.fail();
    const char = this.text[this.index];
    switch (char) {
      case '{':
        return this.object(depth);
      case '[':
        return this.array(depth);
      case '"':
        return this.string();
      case 't':
        return this.literal('true', true);
      case 'f':
        return this.literal('false', false);
      case 'n':
        return this.literal('null', null);
      default:
        return this.number();
    }
  }

  private literal<T>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.index)) this.fail();
    this.index += word.length;
    return value;
  }

  // eslint-disable-next-line @typescript-eslint/no-wrapper-object-types
  private number(): number | Number {
    numberPattern.lastIndex = this.index;
    const match = numberPattern.exec(this.text);
    if (!match) this.fail();
    this.index += match[0].length;
    const value = Number(match[0]);
    const isDouble = match[1] !== undefined || match[2] !== undefined;
    return isDouble && Number.isInteger(value) ? new Number(value) : value;
  }

  private string(): string {
    stringPattern.lastIndex = this.index;
    const match = stringPattern.exec(this.text);
    if (!match) this.fail();
    this.index += match[0].length;
    return JSON.parse(match[0]) as string;
  }

  private array(depth: number): unknown[] {
    const items: unknown[] = [];
    this.index++;
    this.skipSpace();
    if (this.text[this.index] === ']') {
      this.index++;
      return items;
    }
    for (;;) {
      this.skipSpace();
      items.push(this.value(depth + 1));
      this.skipSpace();
      const char = this.text[this.index++];
      if (char === ']') return items;
      if (char !== ',') this.fail();
    }
  }

  private object(depth: number): Record<string, unknown> {
    const object: Record<string, unknown> = {};
    this.index++;
    this.skipSpace();
    if (this.text[this.index] === '}') {
      this.index++;
      return object;
    }
    for (;;) {
      this.skipSpace();
      if (this.text[this.index] !== '"') this.fail();
      const key = this.string();
      this.skipSpace();
      if (this.text[this.index++] !== ':') this.fail();
      this.skipSpace();
      // defineProperty keeps "__proto__" an own key, as JSON.parse does.
      Object.defineProperty(object, key, {
        value: this.value(depth + 1),
        enumerable: true,
        writable: true,
        configurable: true,
      });
      this.skipSpace();
      const char = this.text[this.index++];
      if (char === '}') return object;
      if (char !== ',') this.fail();
    }
  }
}
