import type { FastifyInstance } from 'fastify';

import { escapeHtml, page } from '../pages';

type Section = { heading: string; text: string };

/** The legal pages the profile opens, as the service would publish them: here placeholders that
 * say so, so nobody takes them for Velquira's real terms. */
export const LEGAL_PAGES: Record<string, { title: string; sections: Section[] }> = {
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
};

export const PLACEHOLDER_NOTICE =
  'Página de ejemplo del sandbox: no es el texto legal de Velquira. El servicio real publica aquí el suyo.';

function legalPage(title: string, sections: readonly Section[]): string {
  const body = sections
    .map((s) => `<h2>${escapeHtml(s.heading)}</h2>\n<p>${escapeHtml(s.text)}</p>`)
    .join('\n');
  return page(
    title,
    `<div class="panel">
<p class="muted" role="note"><strong>${escapeHtml(PLACEHOLDER_NOTICE)}</strong></p>
<h1 class="title">${escapeHtml(title)}</h1>
${body}
</div>`,
  );
}

export async function legalRoutes(app: FastifyInstance): Promise<void> {
  for (const [url, { title, sections }] of Object.entries(LEGAL_PAGES)) {
    const html = legalPage(title, sections);
    app.get(url, async (_request, reply) => reply.type('text/html; charset=utf-8').send(html));
  }
}
