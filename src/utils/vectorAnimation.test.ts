/*
 * Runs the converter on the app's real success animation and on tiny hand-built ones, then
 * compares the resulting SVG tree and CSS text exactly. The helpers build a one-shape input,
 * flatten the output tree and pull one keyframe rule out of the CSS by its class name, which is
 * also the name of its keyframes.
 */
import { describe, expect, it } from 'vitest';
import success from '../assets/animations/success.json';
import { toSvgAnimation, type SvgNode, type VectorAnimationData } from './vectorAnimation';

/**
 * Parents come before their children and siblings keep their order, so filtering the result still
 * gives paint order.
 */
const flat = (nodes: SvgNode[]): SvgNode[] => nodes.flatMap((n) => [n, ...flat(n.children)]);
/**
 * Relies on each rule standing on one line of the CSS. The pattern also consumes the last step's
 * closing brace, which is why the expected texts end in ";" and not "}". A missing rule gives "".
 */
const rule = (css: string, name: string) => css.match(new RegExp(`@keyframes ${name}\\{(.*)\\}\\}`))?.[1] ?? '';

/**
 * A 10 by 20 rectangle centred on the origin, so its path starts at -5,-10. The fill must follow
 * it in the list, since a fill paints only the geometry already collected.
 */
const layer = (ks: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  ty: 4,
  ks,
  shapes: [
    {
      ty: 'gr',
      it: [
        { ty: 'rc', p: { a: 0, k: [0, 0] }, s: { a: 0, k: [10, 20] } },
        { ty: 'fl', c: { a: 0, k: [1, 0, 0, 1] }, o: { a: 0, k: 50 } },
      ],
    },
  ],
  ...extra,
});
/**
 * Twenty frames at 10 per second make 2 s, so each frame is 5 % of the keyframes: frame 10 lands
 * on 50 %.
 */
const anim = (layers: unknown[]): VectorAnimationData => ({ fr: 10, ip: 0, op: 20, w: 40, h: 40, layers }) as VectorAnimationData;

describe('toSvgAnimation', () => {
  it('draws the success animation bottom layer first, the tick drawn on by its trim path', () => {
    const drawing = toSvgAnimation(success as VectorAnimationData, { id: 's' });
    expect([drawing.width, drawing.height]).toEqual([200, 200]);
    const paths = flat(drawing.nodes).filter((n) => n.tag === 'path');
    // ring, disc, then the white tick on top
    expect(paths.map((p) => [p.attrs.fill, p.attrs.stroke ?? null])).toEqual([
      ['none', 'rgb(77,176,79)'],
      ['rgb(77,176,79)', null],
      ['none', 'rgb(255,255,255)'],
    ]);
    const tick = paths[2];
    expect(tick.attrs).toMatchObject({ d: 'M-38,2L-12,28L40,-26', pathLength: 100, strokeWidth: '14', strokeLinecap: 'round' });
    // Frames 18..38 of 0..60: nothing shown until 30 %, then eased to the whole stroke at 63.3 %.
    expect(rule(drawing.css, tick.className!)).toBe(
      '0%{stroke-dasharray:0 200;stroke-dashoffset:0;visibility:hidden;}' +
        '30%{stroke-dasharray:0 200;stroke-dashoffset:0;visibility:hidden;animation-timing-function:cubic-bezier(0.3,0,0.2,1);}' +
        '63.3333%{stroke-dasharray:100 200;stroke-dashoffset:0;visibility:visible;}' +
        '100%{stroke-dasharray:100 200;stroke-dashoffset:0;visibility:visible;',
    );
    expect(drawing.css).toContain(`.${tick.className}{animation:${tick.className} 2s linear 1 both;}`);
    expect(toSvgAnimation(success as VectorAnimationData, { id: 's', loop: true }).css).toContain('2s linear infinite both');
  });

  // Each row gives the layer's transform, the styles of its still groups, and the keyframe bodies
  // of its moving ones. In the last row frame 5 is 25 % and frame 15 is 75 %; the second keyframe
  // has no start value, so it takes the 100 the first one ended on.
  it.each([
    [
      'a still position and anchor become fixed transforms',
      { p: { a: 0, k: [5, 6, 0] }, a: { a: 0, k: [1, 2, 0] } },
      [{ transform: 'translate(5px,6px)' }, { transform: 'translate(-1px,-2px)' }],
      [],
    ],
    [
      'identity parts are left out',
      { p: { a: 0, k: [0, 0, 0] }, s: { a: 0, k: [100, 100, 100] }, o: { a: 0, k: 100 }, r: { a: 0, k: 0 } },
      [],
      [],
    ],
    [
      'a hold keyframe steps instead of easing',
      {
        r: {
          a: 1,
          k: [
            { t: 0, s: [0], h: 1 },
            { t: 10, s: [90] },
          ],
        },
      },
      [],
      ['0%{transform:rotate(0deg);animation-timing-function:step-end;}50%{transform:rotate(90deg);}100%{transform:rotate(90deg);'],
    ],
    [
      'keyframes without easing are linear; old end values carry on',
      { o: { a: 1, k: [{ t: 5, s: [0], e: [100] }, { t: 15 }] } },
      [],
      ['0%{opacity:0;}25%{opacity:0;animation-timing-function:linear;}75%{opacity:1;}100%{opacity:1;'],
    ],
  ])('%s', (_name, ks, fixed, animated) => {
    const drawing = toSvgAnimation(anim([layer(ks)]), { id: 't' });
    const groups = flat(drawing.nodes).filter((n) => n.tag === 'g');
    // Groups are listed outermost first, so position has to precede anchor: swapping them would
    // change the drawing once a rotation or scale sits between.
    expect(groups.filter((g) => g.style).map((g) => g.style)).toEqual(fixed);
    expect(groups.filter((g) => g.className).map((g) => rule(drawing.css, g.className!))).toEqual(animated);
    const path = flat(drawing.nodes).find((n) => n.tag === 'path');
    // The fill's 50 % stays on the path itself, so it never shows up among the group styles above.
    expect(path?.attrs).toMatchObject({ d: 'M-5,-10h10v20h-10Z', fill: 'rgb(255,0,0)', fillOpacity: '0.5' });
  });

  it('shows a layer only between its in and out frames, shifted by its start time', () => {
    const drawing = toSvgAnimation(
      anim([
        layer(
          {
            o: {
              a: 1,
              k: [
                { t: 0, s: [0] },
                { t: 4, s: [100] },
              ],
            },
          },
          { ip: 4, op: 10, st: 4 },
        ),
      ]),
      { id: 'v' },
    );
    const [outer] = drawing.nodes;
    // In and out frames are not shifted by the start time: 4 of 20 is 20 % and 10 is 50 %. The
    // visibility group is wrapped around the finished layer, so the opacity group is its child.
    expect(rule(drawing.css, outer.className!)).toBe(
      '0%{visibility:hidden;animation-timing-function:step-end;}20%{visibility:visible;animation-timing-function:step-end;}50%{visibility:hidden;}100%{visibility:hidden;',
    );
    // The opacity keyframes at 0 and 4 play at frames 4 and 8.
    expect(rule(drawing.css, outer.children[0].className!)).toContain('20%{opacity:0;animation-timing-function:linear;}40%{opacity:1;}');
  });

  it('skips hidden items and what it cannot draw, and draws nothing for a group without geometry', () => {
    const drawing = toSvgAnimation(
      anim([
        { ty: 2, ks: {} },
        {
          ty: 4,
          ks: {},
          shapes: [
            { ty: 'fl', c: { a: 0, k: [0, 0, 0, 1] } },
            { ty: 'el', hd: true, p: { a: 0, k: [0, 0] }, s: { a: 0, k: [4, 4] } },
            { ty: 'xx' },
          ],
        },
      ]),
      { id: 'n' },
    );
    // Without a transform no wrapper group is made either, so the tree is entirely empty and not a
    // set of empty groups.
    expect(flat(drawing.nodes)).toEqual([]);
    expect(drawing.css).toBe('');
  });
});
