/*
 * Checks the emoji list against the lookup; comparing the unknown ones with an empty list names
 * any offender.
 */
import { expect, it } from 'vitest';
import { emojiParser } from '../../utils/emoji';
import { PROJECT_EMOJI } from './project_emoji';

it('offers 155 emoji, each one the lookup knows, so a project named by it shows its mark', () => {
  expect(PROJECT_EMOJI).toHaveLength(155);
  expect(PROJECT_EMOJI.filter((emoji) => !emojiParser().hasEmoji(emoji))).toEqual([]);
});
