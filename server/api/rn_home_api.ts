/*
 * Hands out a link to a price report PDF for a given date and builds that PDF when the link is
 * opened. Nothing is stored: the date in the path is all that joins the two handlers, so the path
 * format must stay the same in both.
 */
import type { Registry } from '../registry';
import { BusinessError } from '../registry';

/** The daily price report: one PDF per trading day, served by the image host. */
const DATE = /^\d{4}-\d{2}-\d{2}$/;

function reportPdf(date: string): string {
  // A one-page PDF with the report's title; offsets are computed so readers accept it.
  const text = `Vordix daily steel price report ${date}`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${text.length + 35} >>\nstream\nBT /F1 18 Tf 60 760 Td (${text}) Tj ET\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    // Taken before the object is appended, so it points at the object's first byte; the first is
    // 9. Characters equal bytes only while the text is plain ASCII.
    offsets.push(body.length);
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Ten digits, five digits and the blank before the line break make the 20 bytes that each xref
  // entry must have.
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return body;
}

export function register(registry: Registry): void {
  registry.post('appPriceIndex/dailyReportImage', (ctx) => {
    const date = ctx.fields.dt ?? '';
    // The same digit pattern guards the site's route, so a date accepted here gives a link that
    // matches there.
    if (!DATE.test(date)) throw new BusinessError('日期格式不正确');
    return { url: `${ctx.hostUrl('img.cdn')}/reports/daily-${date}.pdf` };
  });

  registry.site('img.cdn', (c) => {
    const match = /^\/reports\/daily-(\d{4}-\d{2}-\d{2})\.pdf$/.exec(new URL(c.req.url).pathname);
    if (!match) return c.text('Not found', 404);
    // The content depends on the date alone, so a cached copy stays right.
    return c.body(reportPdf(match[1]), 200, {
      'content-type': 'application/pdf',
      'content-disposition': `attachment; filename="price-report-${match[1]}.pdf"`,
      'cache-control': 'public, max-age=3600',
      'access-control-expose-headers': 'content-disposition',
    });
  });
}
