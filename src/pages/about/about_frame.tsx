import type { ReactNode } from 'react';
import { buildAppBarTitle, buildBackButton } from '../../utils/app_bar';
import './about.css';

/** A page of the settings family: a bar with the back button and `title` in `color`, then the rest. */
export function AboutFrame({
  title,
  color,
  children,
}: {
  title: string;
  color: number;
  children: ReactNode;
}) {
  return (
    <section className="about-screen" role="region" aria-label={title}>
      <header className="about-bar">
        {buildBackButton(color)}
        {buildAppBarTitle(title, color)}
      </header>
      {children}
    </section>
  );
}
