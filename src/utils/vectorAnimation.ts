/**
 * Turns a JSON vector animation (the Lottie format the app's "success.json" is written in) into SVG
 * elements whose motion is plain CSS keyframes, so the browser plays it without any script per frame
 * and without evaluating code from the file. It covers the part of the format the app's animations
 * use: shape layers with their transform (position, anchor, scale, rotation, opacity, each animated or
 * not), groups with their own transform, paths, ellipses and rectangles, fills, strokes and trim paths;
 * keyframes with bezier easing or hold. Expressions, masks, mattes, images and text are not drawn.
 */

type Vec = number[];
interface Keyframe {
  t: number;
  s?: Vec;
  e?: Vec;
  h?: number;
  o?: { x: number | number[]; y: number | number[] };
  i?: { x: number | number[]; y: number | number[] };
}
interface Prop<V = Vec | number> {
  a?: number;
  k: V | Keyframe[];
}
interface PathValue {
  c?: boolean;
  v: Vec[];
  i: Vec[];
  o: Vec[];
}
interface ShapeItem {
  ty: string;
  [key: string]: unknown;
}
interface Layer {
  ty: number;
  ip?: number;
  op?: number;
  st?: number;
  hd?: boolean;
  ks?: Record<string, Prop>;
  shapes?: ShapeItem[];
}
export interface VectorAnimationData {
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  layers: Layer[];
}

/** An SVG element to draw: tag, attributes, CSS class (its animation) and children. */
export interface SvgNode {
  tag: 'g' | 'path';
  attrs: Record<string, string | number>;
  /** The generated class that animates the element. */
  className?: string;
  /** CSS of a transform or opacity that does not move. */
  style?: Record<string, string>;
  children: SvgNode[];
}

export interface SvgAnimation {
  width: number;
  height: number;
  /** The keyframes and the rules that run them, for one `<style>` beside the elements. */
  css: string;
  nodes: SvgNode[];
}

export interface PlayOptions {
  /** Prefix of the generated class and keyframe names, unique on the page. */
  id: string;
  loop?: boolean;
}

const isKeyframes = (k: unknown): k is Keyframe[] =>
  Array.isArray(k) && k.length > 0 && typeof k[0] === 'object' && k[0] !== null && 't' in k[0];
const first = (x: number | number[]): number => (Array.isArray(x) ? x[0] : x);
const vec = (v: Vec | number | undefined): Vec => (v === undefined ? [0] : Array.isArray(v) ? v : [v]);
const num = (n: number) => Number(n.toFixed(4)).toString();

/** The value at the first frame (the whole value of a property that does not move). */
function staticValue(prop: Prop | undefined, fallback: Vec): Vec {
  if (!prop) return fallback;
  if (isKeyframes(prop.k)) return vec(prop.k[0].s ?? fallback);
  return vec(prop.k as Vec | number);
}

/** Builds the CSS of animated values: one keyframe rule per property, and the class that plays it. */
class Styles {
  private rules: string[] = [];
  private count = 0;
  constructor(
    private readonly options: PlayOptions,
    private readonly anim: VectorAnimationData,
  ) {}

  /** A class that animates `property` through `format(value)` over the keyframes; "" when it does not move. */
  animate(prop: Prop | undefined, offset: number, format: (v: Vec) => Record<string, string>): string {
    if (!prop || !isKeyframes(prop.k) || prop.k.length < 2) return '';
    const { ip, op, fr } = this.anim;
    const span = op - ip;
    const name = `${this.options.id}-${this.count++}`;
    const frames = prop.k;
    const at = (t: number) => Math.min(100, Math.max(0, ((t + offset - ip) / span) * 100));
    const body = (v: Vec, timing?: string) =>
      Object.entries(format(v))
        .map(([p, value]) => `${p}:${value};`)
        .join('') + (timing ? `animation-timing-function:${timing};` : '');
    const steps: string[] = [];
    let previousEnd: Vec | undefined;
    frames.forEach((frame, index) => {
      const value = vec(frame.s ?? previousEnd ?? frames[index - 1]?.e);
      previousEnd = frame.e;
      let timing: string | undefined;
      if (index < frames.length - 1) {
        if (frame.h === 1) timing = 'step-end';
        else if (frame.o && frame.i) {
          const x1 = Math.min(1, Math.max(0, first(frame.o.x)));
          const x2 = Math.min(1, Math.max(0, first(frame.i.x)));
          timing = `cubic-bezier(${num(x1)},${num(first(frame.o.y))},${num(x2)},${num(first(frame.i.y))})`;
        } else timing = 'linear';
      }
      if (index === 0 && at(frame.t) > 0) steps.push(`0%{${body(value)}}`);
      steps.push(`${num(at(frame.t))}%{${body(value, timing)}}`);
      if (index === frames.length - 1 && at(frame.t) < 100) steps.push(`100%{${body(value)}}`);
    });
    const seconds = span / fr;
    this.rules.push(`@keyframes ${name}{${steps.join('')}}`);
    this.rules.push(`.${name}{animation:${name} ${num(seconds)}s linear ${this.options.loop ? 'infinite' : '1'} both;}`);
    // Less motion asked for: the drawing stands still on its last frame.
    this.rules.push(`@media (prefers-reduced-motion: reduce){.${name}{animation-duration:0s;animation-iteration-count:1;}}`);
    return name;
  }

  get css(): string {
    return this.rules.join('\n');
  }
}

const rgb = (c: Vec) =>
  `rgb(${c
    .slice(0, 3)
    .map((x) => Math.round(Math.min(1, Math.max(0, x)) * 255))
    .join(',')})`;

function pathData(shape: PathValue): string {
  const { v, i, o } = shape;
  if (v.length === 0) return '';
  let d = `M${num(v[0][0])},${num(v[0][1])}`;
  const segment = (from: number, to: number) => {
    const c1 = [v[from][0] + o[from][0], v[from][1] + o[from][1]];
    const c2 = [v[to][0] + i[to][0], v[to][1] + i[to][1]];
    const straight = o[from][0] === 0 && o[from][1] === 0 && i[to][0] === 0 && i[to][1] === 0;
    d += straight
      ? `L${num(v[to][0])},${num(v[to][1])}`
      : `C${num(c1[0])},${num(c1[1])},${num(c2[0])},${num(c2[1])},${num(v[to][0])},${num(v[to][1])}`;
  };
  for (let n = 1; n < v.length; n++) segment(n - 1, n);
  if (shape.c) {
    segment(v.length - 1, 0);
    d += 'Z';
  }
  return d;
}

function ellipseData(p: Vec, s: Vec): string {
  const [cx, cy] = p;
  const rx = s[0] / 2;
  const ry = (s[1] ?? s[0]) / 2;
  return `M${num(cx - rx)},${num(cy)}A${num(rx)},${num(ry)} 0 1,1 ${num(cx + rx)},${num(cy)}A${num(rx)},${num(ry)} 0 1,1 ${num(cx - rx)},${num(cy)}Z`;
}

function rectData(p: Vec, s: Vec): string {
  const [x, y] = [p[0] - s[0] / 2, p[1] - s[1] / 2];
  return `M${num(x)},${num(y)}h${num(s[0])}v${num(s[1])}h${num(-s[0])}Z`;
}

/**
 * A transform (layer `ks` or a group's `tr`) as nested groups, outermost first:
 * opacity, then translate(position) rotate scale translate(-anchor), each with its own animation.
 */
function transformGroups(styles: Styles, ks: Record<string, Prop | undefined>, offset: number, inner: SvgNode[]): SvgNode[] {
  const parts: Array<[Prop | undefined, Vec, (v: Vec) => Record<string, string>]> = [
    [ks.o, [100], (v) => ({ opacity: num(v[0] / 100) })],
    [ks.p, [0, 0], (v) => ({ transform: `translate(${num(v[0])}px,${num(v[1] ?? 0)}px)` })],
    [ks.r, [0], (v) => ({ transform: `rotate(${num(v[0])}deg)` })],
    [ks.s, [100, 100], (v) => ({ transform: `scale(${num(v[0] / 100)},${num((v[1] ?? v[0]) / 100)})` })],
    [ks.a, [0, 0], (v) => ({ transform: `translate(${num(-v[0])}px,${num(-(v[1] ?? 0))}px)` })],
  ];
  let children = inner;
  for (const [prop, rest, format] of parts.reverse()) {
    const animated = styles.animate(prop, offset, format);
    const value = staticValue(prop, rest);
    const still = format(value);
    const isIdentity = value.every((x, n) => x === rest[n] || (rest[n] === undefined && x === rest[0]));
    if (!animated && isIdentity) continue;
    children = [animated ? { tag: 'g', attrs: {}, className: animated, children } : { tag: 'g', attrs: {}, style: still, children }];
  }
  return children;
}

/** A group's items: geometry is drawn by each fill and stroke after it; a trim path cuts the strokes. */
function groupNodes(styles: Styles, items: ShapeItem[], offset: number): SvgNode[] {
  const geometry: string[] = [];
  const drawn: SvgNode[] = [];
  let transform: Record<string, Prop> | undefined;
  const trims = items.filter((item) => item.ty === 'tm' && !item.hd);
  for (const item of items) {
    if (item.hd) continue;
    switch (item.ty) {
      case 'sh': {
        const value = (item.ks as Prop<PathValue>).k;
        const shape = isKeyframes(value) ? (value[0].s as unknown as PathValue[])[0] : value;
        geometry.push(pathData(shape));
        break;
      }
      case 'el':
        geometry.push(ellipseData(staticValue(item.p as Prop, [0, 0]), staticValue(item.s as Prop, [0, 0])));
        break;
      case 'rc':
        geometry.push(rectData(staticValue(item.p as Prop, [0, 0]), staticValue(item.s as Prop, [0, 0])));
        break;
      case 'gr':
        drawn.push(...groupNodes(styles, (item.it as ShapeItem[]) ?? [], offset));
        break;
      case 'fl':
      case 'st': {
        const d = geometry.join('');
        if (d === '') break;
        const opacity = staticValue(item.o as Prop, [100])[0] / 100;
        const color = rgb(staticValue(item.c as Prop, [0, 0, 0, 1]));
        const attrs: Record<string, string | number> = { d };
        if (item.ty === 'fl') {
          attrs.fill = color;
          if (opacity < 1) attrs.fillOpacity = num(opacity);
          if (item.r === 2) attrs.fillRule = 'evenodd';
        } else {
          attrs.fill = 'none';
          attrs.stroke = color;
          if (opacity < 1) attrs.strokeOpacity = num(opacity);
          attrs.strokeWidth = num(staticValue(item.w as Prop, [1])[0]);
          attrs.strokeLinecap = ['butt', 'butt', 'round', 'square'][Number(item.lc ?? 1)] ?? 'butt';
          attrs.strokeLinejoin = ['miter', 'miter', 'round', 'bevel'][Number(item.lj ?? 1)] ?? 'miter';
        }
        const trimmed = item.ty === 'st' && trims.length > 0 ? trimAttrs(styles, trims[0], offset) : undefined;
        drawn.push({ tag: 'path', attrs: { ...attrs, ...trimmed?.attrs }, className: trimmed?.className, children: [] });
        break;
      }
      case 'tr':
        transform = item as unknown as Record<string, Prop>;
        break;
      default:
        break;
    }
  }
  // Later items are drawn beneath earlier ones.
  drawn.reverse();
  return transform ? transformGroups(styles, transform, offset, drawn) : drawn;
}

/**
 * A trim path as a dash over a path measured as 100 long: the dash runs from the start to the end
 * percentage; an empty stretch is hidden, so round caps draw no dot.
 */
function trimAttrs(styles: Styles, trim: ShapeItem, offset: number): { attrs: Record<string, string | number>; className?: string } {
  const start = trim.s as Prop;
  const end = trim.e as Prop;
  const shift = (staticValue(trim.o as Prop, [0])[0] / 360) * 100;
  const dash = (s: number, e: number) => {
    const [from, to] = [Math.min(s, e), Math.max(s, e)];
    return {
      'stroke-dasharray': `${num(to - from)} 200`,
      'stroke-dashoffset': num(-(from + shift)),
      visibility: to - from > 0 ? 'visible' : 'hidden',
    };
  };
  const s0 = staticValue(start, [0])[0];
  const e0 = staticValue(end, [100])[0];
  const attrs: Record<string, string | number> = { pathLength: 100 };
  // One moving end (the usual drawing-on stroke) is animated; when both move, the start follows its own frames.
  const moving = isKeyframes(end?.k)
    ? styles.animate(end, offset, (v) => dash(s0, v[0]))
    : isKeyframes(start?.k)
      ? styles.animate(start, offset, (v) => dash(v[0], e0))
      : '';
  if (moving) return { attrs, className: moving };
  const still = dash(s0, e0);
  attrs.strokeDasharray = still['stroke-dasharray'];
  attrs.strokeDashoffset = still['stroke-dashoffset'];
  if (still.visibility === 'hidden') attrs.visibility = 'hidden';
  return { attrs };
}

export function toSvgAnimation(anim: VectorAnimationData, options: PlayOptions): SvgAnimation {
  const styles = new Styles(options, anim);
  const nodes: SvgNode[] = [];
  // The first layer is the top one: draw the list from the bottom up.
  for (const layer of [...anim.layers].reverse()) {
    if (layer.ty !== 4 || layer.hd) continue;
    const offset = layer.st ?? 0;
    let inner = transformGroups(styles, layer.ks ?? {}, offset, groupNodes(styles, layer.shapes ?? [], offset));
    const [ip, op] = [layer.ip ?? anim.ip, layer.op ?? anim.op];
    if (ip > anim.ip || op < anim.op) {
      const shown = styles.animate(
        {
          a: 1,
          k: [
            { t: anim.ip, s: [ip > anim.ip ? 0 : 1], h: 1 },
            ...(ip > anim.ip ? [{ t: ip, s: [1], h: 1 }] : []),
            { t: op, s: [op < anim.op ? 0 : 1], h: 1 },
          ],
        },
        0,
        (v) => ({ visibility: v[0] ? 'visible' : 'hidden' }),
      );
      inner = [{ tag: 'g', attrs: {}, className: shown, children: inner }];
    }
    nodes.push(...inner);
  }
  return { width: anim.w, height: anim.h, css: styles.css, nodes };
}
