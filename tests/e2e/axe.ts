/**
 * axe-core in a page: injected by evaluating its source (the app's CSP allows no inline
 * script), run over the whole document with WCAG 2.1 A/AA and best practice.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Frame, Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeNode {
  target: string;
  html: string;
  summary: string;
  /** For a contrast finding: the colours and their ratio as axe measured them. */
  fg?: string;
  bg?: string;
  ratio?: number;
}

export interface AxeFinding {
  id: string;
  impact: string;
  nodes: AxeNode[];
}

/** The serious and critical findings on the page as it stands, its frames (the policy document) included. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const found = await inFrame(page.mainFrame());
  for (const frame of page.frames()) {
    if (frame === page.mainFrame() || frame.url() === 'about:blank') continue;
    const inner = await inFrame(frame);
    found.push(...inner.map((f) => ({ ...f, nodes: f.nodes.map((n) => ({ ...n, target: `frame >> ${n.target}` })) })));
  }
  return found;
}

async function inFrame(frame: Frame): Promise<AxeFinding[]> {
  if (!(await frame.evaluate(() => 'axe' in window))) await frame.evaluate(axeSource);
  return frame.evaluate(async () => {
    interface Check {
      data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null;
    }
    interface Result {
      id: string;
      impact: string | null;
      nodes: Array<{ target: unknown[]; html: string; failureSummary?: string; any: Check[] }>;
    }
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<{ violations: Result[] }> } }).axe;
    const r = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
      resultTypes: ['violations'],
    });
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact!,
        nodes: v.nodes.map((n) => {
          const data = n.any.find((c) => c.data?.contrastRatio)?.data;
          return {
            target: n.target.map(String).join(' >> '),
            html: n.html.slice(0, 200),
            summary: (n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200),
            fg: data?.fgColor,
            bg: data?.bgColor,
            ratio: data?.contrastRatio,
          };
        }),
      }));
  });
}
