import type { FastifyInstance } from 'fastify';

import { escapeHtml, page } from '../pages';

type Section = { heading: string; text: string };

export const ACCESS_NOTICE =
  'Página de ejemplo del sandbox: aquí el servicio real te ayuda a recuperar tu cuenta; el sandbox no envía correos.';

/** The service's own pages the app opens (the profile's legal pages, the sign-in's access
 * recovery), as the service would publish them: here placeholders that say so, so nobody takes
 * them for Velquira's real ones. */
export const LEGAL_PAGES: Record<string, { title: string; sections: Section[]; notice?: string }> =
  {
    '/terminos-y-condiciones': {
      title: 'Términos y condiciones',
      sections: [
        {
          heading: 'El servicio',
          text: 'Aquí el servicio publica las condiciones de uso del monedero, las tarjetas, la cuenta CLABE y las casas.',
        },
        {
          heading: 'Tu cuenta',
          text: 'Aquí se explica quién puede abrir una cuenta, cómo se protege y cuándo se puede cerrar.',
        },
        {
          heading: 'Pagos y comisiones',
          text: 'Aquí figuran los precios, las comisiones y los plazos de cada operación.',
        },
      ],
    },
    '/politica-de-privacidad': {
      title: 'Política de privacidad',
      sections: [
        {
          heading: 'Qué datos se guardan',
          text: 'Aquí el servicio enumera los datos que guarda de ti: cuenta, movimientos, documentos.',
        },
        {
          heading: 'Para qué se usan',
          text: 'Aquí se explica para qué sirve cada dato y con quién se comparte.',
        },
        {
          heading: 'Tus derechos',
          text: 'Aquí se explica cómo pedir una copia de tus datos, corregirlos o borrarlos.',
        },
      ],
    },
    // "¿Olvidaste tu contraseña?" of the sign-in opens this; the sandbox sends no e-mails.
    '/acceso': {
      title: 'Recuperar el acceso',
      notice: ACCESS_NOTICE,
      sections: [
        {
          heading: 'Olvidé mi contraseña',
          text: 'Aquí el servicio te pide tu correo y te envía un enlace para crear una contraseña nueva.',
        },
        {
          heading: 'Entrar sin contraseña',
          text: 'Si tu cuenta tiene un móvil, vuelve a la app y entra con el código SMS; desde «Perfil» puedes crear una contraseña nueva.',
        },
      ],
    },
  };

export const PLACEHOLDER_NOTICE =
  'Página de ejemplo del sandbox: no es el texto legal de Velquira. El servicio real publica aquí el suyo.';

function legalPage(title: string, sections: readonly Section[], notice: string): string {
  const body = sections
    .map((s) => `<h2>${escapeHtml(s.heading)}</h2>\n<p>${escapeHtml(s.text)}</p>`)
    .join('\n');
  return page(
    title,
    `<div class="panel">
<p class="muted" role="note"><strong>${escapeHtml(notice)}</strong></p>
<h1 class="title">${escapeHtml(title)}</h1>
${body}
</div>`,
  );
}

export async function legalRoutes(app: FastifyInstance): Promise<void> {
  for (const [url, { title, sections, notice }] of Object.entries(LEGAL_PAGES)) {
    const html = legalPage(title, sections, notice ?? PLACEHOLDER_NOTICE);
    app.get(url, async (_request, reply) => reply.type('text/html; charset=utf-8').send(html));
  }
}
