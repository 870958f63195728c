import type { CSSProperties } from 'react';
import { igGradient } from './igRules';

export interface IgCanvasProps {
  text: string;
  st: number;
  /** 24 in the feed, 10 in the profile grid, 22 in the post dialog, 20 in the composer preview. */
  fontSize: number;
  className?: string;
  style?: CSSProperties;
}

/** A text post drawn as a picture: the style's gradient with the text centred on it. */
export function IgCanvas({ text, st, fontSize, className, style }: IgCanvasProps) {
  return (
    <div
      className={className ? `ig-canvas ${className}` : 'ig-canvas'}
      style={{ ...style, background: igGradient(st) }}
    >
      <span
        className="ig-canvas-text"
        style={{ fontSize, padding: Math.max(6, Math.round(fontSize * 0.9)) }}
      >
        {text === '' ? '…' : text}
      </span>
    </div>
  );
}
