import './open-elsewhere-notice.css';

/** Shown by a second tab or window while the first one runs the app. */
export function OpenElsewhereNotice() {
  return (
    <main className="open-elsewhere-notice">
      <img src="images/logo.png" alt="" />
      <h1>Mobile Velto is open in another tab or window.</h1>
      <p>It continues here as soon as that one is closed.</p>
    </main>
  );
}
