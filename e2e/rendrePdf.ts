/*
 * Turns PDF bytes into a picture and a string by running pdf.js in a temporary Chromium context.
 * Playwright answers the page's requests from the installed package, so no server is needed. The
 * bytes go in as base64, the text comes back as the result of `evaluate`, and the picture is a
 * screenshot of the canvas left in the page.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Browser } from 'playwright-core';

const dossierPdfjs = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
/** Une origine que rien ne sert : ses adresses sont répondues par le test, depuis le paquet pdfjs-dist. */
const ORIGINE = 'http://rendu-pdf.invalid';
/**
 * Browsers refuse a module script that lacks a JavaScript type, so `mjs` must be listed.
 */
const TYPES: Record<string, string> = { mjs: 'text/javascript', pfb: 'application/octet-stream', ttf: 'font/ttf' };

export type PdfRendu = { pages: number; texte: string };

/**
 * Rend la première page d'un PDF dans Chromium (pdf.js sur un canevas) et l'enregistre en PNG à
 * `chemin`, pour qu'on la regarde ; rend aussi le texte de toutes les pages, pour le vérifier.
 */
export async function rendrePdf(navigateur: Browser, octets: Buffer, chemin: string): Promise<PdfRendu> {
  const contexte = await navigateur.newContext({ viewport: { width: 900, height: 1200 }, deviceScaleFactor: 1 });
  try {
    const page = await contexte.newPage();
    await page.route(`${ORIGINE}/**`, (route) => {
      const fichier = new URL(route.request().url()).pathname;
      if (fichier === '/') {
        return route.fulfill({
          contentType: 'text/html',
          body: '<!doctype html><meta charset="utf-8"><body style="margin:0">',
        });
      }
      const extension = fichier.split('.').pop() ?? '';
      return route.fulfill({
        contentType: TYPES[extension] ?? 'application/octet-stream',
        body: readFileSync(join(dossierPdfjs, fichier)),
      });
    });
    await page.goto(`${ORIGINE}/`);
    const rendu = await page.evaluate(async (base64) => {
      const pdfjs = await import('/build/pdf.min.mjs' as string);
      pdfjs.GlobalWorkerOptions.workerSrc = '/build/pdf.worker.min.mjs';
      // `atob` gives one character per byte, so each character code is the original byte.
      const donnees = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      // pdf.js requires the trailing slash: it appends font file names to this address.
      const document_ = await pdfjs.getDocument({ data: donnees, standardFontDataUrl: '/standard_fonts/' }).promise;
      const premiere = await document_.getPage(1);
      // An A4 page of about 595 × 842 points becomes 833 × 1178 pixels, which fits the 900 × 1200
      // viewport.
      const vue = premiere.getViewport({ scale: 1.4 });
      const canevas = document.createElement('canvas');
      canevas.width = vue.width;
      canevas.height = vue.height;
      document.body.append(canevas);
      await premiere.render({ canvasContext: canevas.getContext('2d')!, viewport: vue }).promise;
      const textes: string[] = [];
      for (let n = 1; n <= document_.numPages; n++) {
        const contenu = await (await document_.getPage(n)).getTextContent();
        // Some items are markers without `str`; they count as empty text.
        textes.push(contenu.items.map((item: { str?: string }) => item.str ?? '').join(' '));
      }
      return { pages: document_.numPages as number, texte: textes.join('\n') };
    }, octets.toString('base64'));
    await page.locator('canvas').screenshot({ path: chemin });
    return rendu;
  } finally {
    // Runs on failure too; the browser itself stays open for the caller.
    await contexte.close();
  }
}
