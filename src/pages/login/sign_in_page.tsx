import type { ReactNode } from "react";
import styles from "./login_pages.module.css";
import { LoginPageHeader, type SignInBarState, SignInTopBar } from "./widgets/login_frame";

/** The frame of each sign-in page: its top bar, then the title and subtitle above the page's own body. */
export function SignInPage({
  state,
  title,
  subtitle,
  children,
}: {
  state: SignInBarState;
  title: string;
  subtitle: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className={styles.page}>
      <SignInTopBar state={state} />
      <main className={styles.body}>
        <LoginPageHeader title={title} subtitle={subtitle} />
        {children}
      </main>
    </div>
  );
}
