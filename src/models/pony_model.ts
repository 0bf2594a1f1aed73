/** The profile form's model: the tags chosen when the person has none yet. */
export class PonyModel {
  tags: string[] = ['艺术家', '作家'];
}
