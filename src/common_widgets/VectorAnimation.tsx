import { createElement, useId, useMemo, type CSSProperties, type ReactNode } from 'react';
import { toSvgAnimation, type SvgNode, type VectorAnimationData } from '../utils/vectorAnimation';

function draw(node: SvgNode, key: number): ReactNode {
  return createElement(node.tag, { key, ...node.attrs, className: node.className, style: node.style }, ...node.children.map(draw));
}

/** Plays a JSON vector animation once (or in a loop) as SVG moved by CSS keyframes; it starts when shown. */
export function VectorAnimation({
  animation,
  loop = false,
  style,
}: {
  animation: VectorAnimationData;
  loop?: boolean;
  style?: CSSProperties;
}) {
  const id = `va${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const drawing = useMemo(() => toSvgAnimation(animation, { id, loop }), [animation, id, loop]);
  return (
    <svg viewBox={`0 0 ${drawing.width} ${drawing.height}`} preserveAspectRatio="xMidYMid meet" aria-hidden="true" style={style}>
      <style>{drawing.css}</style>
      {drawing.nodes.map(draw)}
    </svg>
  );
}
