// A page of legal text: the title in the bar, the text below, scrollable (also by keyboard).
import { M } from '../shell/theme';
import { AppBar } from '../ui/app_bar';
import layout from '../ui/layout.module.css';
import styles from './legal_page.module.css';

const SCROLL = `${layout.scrollBody} ${styles.scroll}`;

export function LegalPage({ title, body }: { title: string; body: string }) {
  return (
    <>
      <AppBar title={<span className={styles.title}>{title}</span>} />
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling body takes the focus so the keyboard can scroll it */}
      <section className={SCROLL} tabIndex={0} aria-label={title} data-testid="legal-page">
        {M.maxW(<p className={styles.body}>{body}</p>)}
      </section>
    </>
  );
}
