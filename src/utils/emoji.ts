import orderedEmoji from 'unicode-emoji-json/data-ordered-emoji.json';

// The application's one emoji lookup. Texts are compared without the variation selector
// U+FE0F, which keyboards add or leave out for the same emoji.

const VARIATION_SELECTOR = /\uFE0F/g;
const bare = (text: string) => text.replace(VARIATION_SELECTOR, '');

export class EmojiParser {
  private readonly byBareForm: ReadonlyMap<string, string>;

  constructor(emoji: readonly string[]) {
    this.byBareForm = new Map(emoji.map((entry) => [bare(entry), entry]));
  }

  /** True when `text` is exactly one known emoji. */
  hasEmoji(text: string): boolean {
    return this.get(text) !== undefined;
  }

  /** The known emoji `text` is, as the table writes it; none when it is not one. */
  get(text: string): string | undefined {
    return text === '' ? undefined : this.byBareForm.get(bare(text));
  }
}

let parser: EmojiParser | undefined;

export const emojiParser = (): EmojiParser => (parser ??= new EmojiParser(orderedEmoji));
