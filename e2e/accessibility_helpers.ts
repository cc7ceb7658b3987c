// Checks of what a screen shows, as a driver in the sun or with a screen reader meets it: axe-core's
// rules, the contrast of every visible text against the pixels painted behind it, and the size of
// every control a finger taps.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from '@playwright/test';
import type { App } from './fixtures';
import { expect, settleAnimations } from './fixtures';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeProblem {
  rule: string;
  impact: string;
  elements: string[];
}

/** Serious and critical findings of axe-core on the page as it is now. */
export async function axeProblems(page: Page): Promise<AxeProblem[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    const axe = Reflect.get(window, 'axe') as {
      run(context: Document): Promise<{
        violations: { id: string; impact?: string | null; nodes: { html: string }[] }[];
      }>;
    };
    const result = await axe.run(document);
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        rule: violation.id,
        impact: violation.impact ?? '',
        // the element itself, as a reader of the report can find it
        elements: violation.nodes.map((node) => node.html.slice(0, 160)),
      }));
  });
}

export interface ContrastProblem {
  text: string;
  ratio: number;
  needed: number;
  colour: string;
  fontSize: number;
  fontWeight: number;
}

interface TextRun {
  text: string;
  rects: { x: number; y: number; width: number; height: number }[];
  colour: [number, number, number, number];
  fontSize: number;
  fontWeight: number;
}

/** Every visible text on screen (runs of characters, emoji left out), with its colour and size. */
function visibleTextRuns(): TextRun[] {
  const parse = (css: string): [number, number, number, number] => {
    const parts = css.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
    return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
  };
  const opacityOf = (element: Element | null): number => {
    let opacity = 1;
    for (let e = element; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
    return opacity;
  };
  const inactive = (element: Element) =>
    element.closest('[disabled], [aria-disabled="true"], .Mui-disabled, [aria-hidden="true"]') !== null;
  // text clipped to nothing (a heading only a screen reader hears) is not seen
  const clippedAway = (element: Element) => {
    for (let e: Element | null = element; e; e = e.parentElement) {
      const r = e.getBoundingClientRect();
      if ((r.width <= 1 || r.height <= 1) && getComputedStyle(e).overflow === 'hidden') return true;
    }
    return false;
  };
  const runs: TextRun[] = [];
  const add = (text: string, rects: DOMRect[], style: CSSStyleDeclaration, element: Element) => {
    // on screen and on top: a text under a message bar or a sheet is not what the driver sees
    const onTop = (r: DOMRect) =>
      [
        [r.x + r.width / 2, r.y + r.height / 2],
        [r.left + 2, r.top + 2],
        [r.right - 2, r.top + 2],
        [r.left + 2, r.bottom - 2],
        [r.right - 2, r.bottom - 2],
      ].every(([x, y]) => {
        const top = document.elementFromPoint(x, y);
        return top !== null && (element.contains(top) || top.contains(element));
      });
    const shown = rects
      .filter((r) => r.width > 1 && r.height > 1 && r.bottom > 0 && r.right > 0)
      .filter((r) => r.top < innerHeight && r.left < innerWidth && onTop(r))
      .map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height }));
    if (shown.length === 0) return;
    const colour = parse(style.color);
    colour[3] *= opacityOf(element);
    runs.push({
      text,
      rects: shown,
      colour,
      fontSize: parseFloat(style.fontSize),
      fontWeight: Number(style.fontWeight),
    });
  };
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement;
    const text = node.textContent ?? '';
    if (!element || text.trim() === '' || inactive(element)) continue;
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    if (element.closest('svg, script, style') || clippedAway(element)) continue;
    const style = getComputedStyle(element);
    // emoji draw in their own colours: only the letters and digits around them count
    for (const match of text.matchAll(/[^\s\p{Extended_Pictographic}\uFE0F\u200D]+/gu)) {
      const range = document.createRange();
      range.setStart(node, match.index);
      range.setEnd(node, match.index + match[0].length);
      add(match[0], [...range.getClientRects()], style, element);
    }
  }
  for (const input of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
    if (input.type === 'hidden' || inactive(input) || !input.checkVisibility({ opacityProperty: true })) continue;
    const text = input.value || input.placeholder;
    if (text.trim() === '') continue;
    const box = getComputedStyle(input);
    const inset = (side: 'Top' | 'Right' | 'Bottom' | 'Left') =>
      parseFloat(box.getPropertyValue(`padding-${side.toLowerCase()}`)) +
      parseFloat(box.getPropertyValue(`border-${side.toLowerCase()}-width`));
    // the text sits in the content box, clear of the field's padding and outline
    const r = input.getBoundingClientRect();
    const x = r.x + inset('Left');
    const y = r.y + inset('Top');
    const content = new DOMRect(x, y, r.right - inset('Right') - x, r.bottom - inset('Bottom') - y);
    add(text, [content], getComputedStyle(input, input.value ? undefined : '::placeholder'), input);
  }
  return runs;
}

/** Each run's worst contrast against the pixels of `screenshot` (a data URL) under it. */
async function worstContrasts({ runs, screenshot }: { runs: TextRun[]; screenshot: string }): Promise<number[]> {
  const image = new Image();
  image.src = screenshot;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2d canvas');
  context.drawImage(image, 0, 0);
  const scale = image.width / innerWidth;
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const luminance = (r: number, g: number, b: number) => 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  return runs.map(({ rects, colour: [tr, tg, tb, ta] }) => {
    let worst = Infinity;
    for (const rect of rects) {
      // inside the line box, clear of the anti-aliased edges of whatever frames it
      const x0 = Math.max(0, Math.floor((rect.x + 1) * scale));
      const y0 = Math.max(0, Math.floor((rect.y + 1) * scale));
      const x1 = Math.min(image.width, Math.ceil((rect.x + rect.width - 1) * scale));
      const y1 = Math.min(image.height, Math.ceil((rect.y + rect.height - 1) * scale));
      if (x1 <= x0 || y1 <= y0) continue;
      const pixels = context.getImageData(x0, y0, x1 - x0, y1 - y0).data;
      for (let i = 0; i < pixels.length; i += 4) {
        const [br, bg, bb] = [pixels[i], pixels[i + 1], pixels[i + 2]];
        // the text's colour as it lands on this pixel
        const over = (t: number, b: number) => t * ta + b * (1 - ta);
        const text = luminance(over(tr, br), over(tg, bg), over(tb, bb));
        const back = luminance(br, bg, bb);
        const ratio = (Math.max(text, back) + 0.05) / (Math.min(text, back) + 0.05);
        if (ratio < worst) worst = ratio;
      }
    }
    return worst;
  });
}

/** Texts on screen whose contrast with what is painted behind them is below WCAG 2.1 AA. */
export async function contrastProblems(page: Page): Promise<ContrastProblem[]> {
  // measured at rest: a text fading in or out has a colour of the moment, over what lies behind it
  await settleAnimations(page);
  const runs = await page.evaluate(visibleTextRuns);
  // the same screen with every text made transparent: what remains is what lies behind the texts
  const hide = await page.addStyleTag({
    content:
      '*, *::placeholder { color: transparent !important; text-shadow: none !important; caret-color: transparent !important; }',
  });
  const shot = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  await hide.evaluate((element) => element.parentNode?.removeChild(element));
  const ratios = await page.evaluate(worstContrasts, {
    runs,
    screenshot: `data:image/png;base64,${shot.toString('base64')}`,
  });
  return runs.flatMap((run, i) => {
    const large = run.fontSize >= 24 || (run.fontSize >= 18.66 && run.fontWeight >= 700);
    const needed = large ? 3 : 4.5;
    const ratio = Math.round(ratios[i] * 100) / 100;
    if (ratio >= needed) return [];
    const [r, g, b, a] = run.colour;
    return [
      {
        text: run.text,
        ratio,
        needed,
        colour: `rgba(${r}, ${g}, ${b}, ${Math.round(a * 100) / 100})`,
        fontSize: run.fontSize,
        fontWeight: run.fontWeight,
      },
    ];
  });
}

/** The least width and height of a control a finger taps, in CSS pixels (Android's 48 dp). */
export const TOUCH_TARGET_PX = 48;

export interface SmallTarget {
  control: string;
  width: number;
  height: number;
}

/**
 * The app's visible controls smaller than a fingertip: buttons, tabs, switches, links. A link
 * inside a line of text (the map's credits) is sized by its text, and the simulator is not the app.
 */
export function smallTouchTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((least) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], [role="menuitem"]',
    );
    return [...controls].flatMap((control) => {
      if (control.closest('[data-testid="sim-panel"], [data-testid="sim-open"], .leaflet-control-attribution'))
        return [];
      if (control.closest('[aria-hidden="true"], [inert]')) return [];
      const box = control.getBoundingClientRect();
      const style = getComputedStyle(control);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') return [];
      // a half pixel of rounding in a layout of fractions
      if (box.width >= least - 0.5 && box.height >= least - 0.5) return [];
      const name = control.getAttribute('aria-label') ?? control.textContent ?? '';
      return [
        {
          control: `${control.getAttribute('data-testid') ?? control.tagName.toLowerCase()} "${name.trim().slice(0, 40)}"`,
          width: Math.round(box.width),
          height: Math.round(box.height),
        },
      ];
    });
  }, TOUCH_TARGET_PX);
}

/** Main landmarks and top-level headings of the app itself (the simulator's panel aside). */
export function outline(page: Page): Promise<{ mains: number; headings: string[]; spokenIcons: string[] }> {
  return page.evaluate(() => ({
    mains: document.querySelectorAll('main, [role="main"]').length,
    headings: [...document.querySelectorAll('h1')].map((h) => h.textContent ?? ''),
    // a drawing with no name of its own is decoration, and a screen reader should pass it by
    spokenIcons: [...document.querySelectorAll('svg')]
      .filter(
        (svg) => !svg.closest('[aria-hidden="true"]') && !svg.getAttribute('aria-label') && !svg.querySelector('title'),
      )
      .map((svg) => svg.outerHTML.slice(0, 80)),
  }));
}

/**
 * The screen shown now has one main landmark and one top-level heading, no decorative drawing left
 * to a screen reader, no serious or critical axe finding, no text below its contrast threshold and
 * no control smaller than a fingertip.
 */
export async function expectReadable(app: App, screen: string): Promise<void> {
  // a screen still fading or sliding in is not what the driver reads
  await settleAnimations(app.page);
  await app.screenshot(screen);
  // soft: one run reports every screen's findings
  const { mains, headings, spokenIcons } = await outline(app.page);
  expect.soft({ mains, headings: headings.length }, `landmarks on ${screen}: ${headings.join(' / ')}`).toEqual({
    mains: 1,
    headings: 1,
  });
  expect.soft(spokenIcons, `icons a screen reader would meet on ${screen}`).toEqual([]);
  expect.soft(await axeProblems(app.page), `axe on ${screen}`).toEqual([]);
  expect.soft(await contrastProblems(app.page), `contrast on ${screen}`).toEqual([]);
  expect.soft(await smallTouchTargets(app.page), `touch targets on ${screen}`).toEqual([]);
}

/**
 * Where the sign, the first digit and the currency of a signed amount ("- 3,020 ل.س") are drawn,
 * from the left: a sign that keeps its reading order sits just left of its digits.
 */
export function amountLayout(amount: Locator): Promise<{ currency: number; sign: number; digits: number }> {
  return amount.evaluate((element) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const node = walker.nextNode();
    const text = node?.textContent ?? '';
    const x = (index: number) => {
      if (!node || index < 0) return NaN;
      const range = document.createRange();
      range.setStart(node, index);
      range.setEnd(node, index + 1);
      return range.getBoundingClientRect().x;
    };
    return { currency: x(text.indexOf('ل')), sign: x(text.search(/[-+]/)), digits: x(text.search(/\d/)) };
  });
}
