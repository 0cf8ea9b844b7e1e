// The sandbox's own browser pages (checkouts, the Google-like consent, notices): plain HTML,
// phone-sized.

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Dollars as the app shows them: "$1,234.50". */
export function usdText(value: number): string {
  const sign = value < 0 ? '−' : '';
  const [whole, cents] = Math.abs(value).toFixed(2).split('.');
  return `${sign}$${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${cents}`;
}

/** A whole page; `body` is HTML that the caller has already escaped. */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Velquira sandbox</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #F3F6FB; color: #0A2540; }
  header { background: #003E93; color: #fff; padding: 20px; font-weight: 800; font-size: 18px; }
  main { max-width: 480px; margin: 0 auto; padding: 20px; }
  .panel { background: #fff; border-radius: 16px; padding: 20px; box-shadow: 0 1px 3px #0002; }
  .amount { font-size: 34px; font-weight: 800; margin: 8px 0; }
  .muted { color: #5B6B7F; }
  .actions { display: flex; gap: 12px; margin-top: 20px; }
  .actions form { flex: 1; margin: 0; }
  button { width: 100%; padding: 14px; border-radius: 12px; font-size: 16px; font-weight: 700;
    border: 1px solid #003E93; cursor: pointer; }
  .pay { background: #003E93; color: #fff; }
  .cancel { background: #fff; color: #003E93; }
  .ok { color: #0F9D6B; } .bad { color: #D64545; }
  .choice { display: flex; gap: 12px; align-items: center; padding: 12px; margin: 10px 0;
    border: 1px solid #E3E9F2; border-radius: 12px; cursor: pointer; }
  .choice input { width: 18px; height: 18px; margin: 0; }
  .choice small { display: block; color: #5B6B7F; }
  .password { display: block; padding: 12px; margin: 10px 0; border: 1px solid #E3E9F2;
    border-radius: 12px; }
  .password small { display: block; color: #5B6B7F; }
  .password input { box-sizing: border-box; width: 100%; margin-top: 8px; padding: 10px;
    font-size: 16px; border: 1px solid #C9D3E0; border-radius: 8px; }
  .google { background: #fff; color: #0A2540; border-color: #E3E9F2; margin-top: 12px; }
  .g { color: #4285F4; font-weight: 800; margin-right: 8px; }
  .title { font-size: 22px; margin: 0 0 8px; }
  h2 { font-size: 17px; margin: 20px 0 6px; }
</style>
</head>
<body>
<header>Velquira · sandbox</header>
<main>${body}</main>
</body>
</html>
`;
}

/** A page with one message, such as the outcome of a checkout. */
export function noticePage(title: string, message: string, tone: 'ok' | 'bad' | 'muted'): string {
  return page(
    title,
    `<div class="panel"><h1 class="${tone}" role="status">${escapeHtml(message)}</h1></div>`,
  );
}

export type GoogleChoice = { value: string; name: string; detail: string };

/** The stand-in for Google's consent screen: pick an account, type its password (the sandbox's
 * demo password; a new account needs none), then "Continuar con Google". */
export function googleConsentPage(
  challenge: string,
  choices: readonly GoogleChoice[],
  error?: string,
): string {
  const options = choices
    .map(
      (c, i) => `<label class="choice">
    <input type="radio" name="account" value="${escapeHtml(c.value)}"${i === 0 ? ' checked' : ''}>
    <span>${escapeHtml(c.name)}<small>${escapeHtml(c.detail)}</small></span>
  </label>`,
    )
    .join('\n  ');
  return page(
    'Google',
    `<div class="panel">
  <h1 class="title">Elige una cuenta</h1>
  <p class="muted">para continuar en Velquira. Google compartirá tu nombre y tu correo con Velquira.</p>
  ${error ? `<p class="bad" role="alert">${escapeHtml(error)}</p>` : ''}
  <form method="post" action="/sandbox/google">
  <input type="hidden" name="challenge" value="${escapeHtml(challenge)}">
  ${options}
  <label class="password">Contraseña de la cuenta<small>En el sandbox, la contraseña de demostración. Una cuenta nueva no la necesita.</small>
    <input type="password" name="password" autocomplete="current-password"></label>
  <button class="google" type="submit"><span class="g" aria-hidden="true">G</span>Continuar con Google</button>
  </form>
</div>`,
  );
}

/** The end of the consent: hands the app its link. A page the app opened gives it back to the
 * app's own page (same origin); otherwise it follows the link, which opens the phone app. */
export function googleReturnPage(link: string): string {
  // JSON keeps the text a string literal; "<" escaped so it cannot end the script.
  const literal = JSON.stringify(link).replace(/</g, '\\u003c');
  return page(
    'Google',
    `<div class="panel">
  <h1 class="ok" role="status">Listo. Volviendo a Velquira…</h1>
  <p><a href="${escapeHtml(link)}">Abrir Velquira</a></p>
</div>
<script>
(function () {
  var link = ${literal};
  if (window.opener && !window.opener.closed) {
    window.opener.postMessage(link, location.origin);
    window.close();
  } else {
    location.href = link;
  }
})();
</script>`,
  );
}
