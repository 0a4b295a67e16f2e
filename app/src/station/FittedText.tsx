import { type CSSProperties, useLayoutEffect, useRef, useState } from "react";

export interface FittedTextProps {
  text: string;
  /** The size the text has wherever its box is wide enough. */
  fontSize: number;
  /** The box's own style; its width is given by its parent, never by the text. */
  style: CSSProperties;
}

/** One line of text that takes a smaller font where its box is too narrow for it. */
export function FittedText({ text, fontSize, style }: FittedTextProps) {
  const box = useRef<HTMLSpanElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState(fontSize);

  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    const refit = () => {
      // The text's width grows with its font, so one reading at any size gives the full one.
      const shown = Number.parseFloat(getComputedStyle(inner).fontSize);
      const room = outer.clientWidth;
      // A box not laid out yet tells nothing; it is measured again once it is.
      if (!(shown > 0 && room > 0)) return;
      const full = (inner.getBoundingClientRect().width * fontSize) / shown;
      setSize(full <= room ? fontSize : Math.floor((fontSize * room * 4) / full) / 4);
    };
    refit();
    // The box follows the screen; the line follows the text and the font.
    const observer = new ResizeObserver(refit);
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, [fontSize]);

  return (
    <span ref={box} style={{ ...style, minWidth: 0, overflow: "hidden", whiteSpace: "nowrap" }}>
      <span ref={line} style={{ fontSize: size }}>
        {text}
      </span>
    </span>
  );
}
