import { NORMAL_BOLD_TXT_STYLE } from '../../utils/look';

// The pages that later parts of the application replace, standing in the frame meanwhile.

/** A page with its title only. */
export function StandInPage({ title }: { title: string }) {
  return (
    <section className="stand-in-page" aria-label={title}>
      <h2 style={NORMAL_BOLD_TXT_STYLE}>{title}</h2>
    </section>
  );
}
