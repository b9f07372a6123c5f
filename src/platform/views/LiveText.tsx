import { type Ref, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { type StyleProp, Text, type TextStyle } from 'react-native';

/** A line whose text is changed by its owner, without a render. */
export interface LiveTextLine {
  show(text: string): void;
}

/** Writes into the line's one text node, made at the first write; the same text writes nothing. */
function writeLine(host: HTMLElement | null, text: string): void {
  if (!host) return;
  const node = host.firstChild ?? host.appendChild(document.createTextNode(''));
  if (node.nodeValue !== text) node.nodeValue = text;
}

/**
 * One line of text for a text that ticks (the clock): `show` writes the text straight into the
 * line's text node, and writes nothing when the text is the same. On a display that shows one still
 * picture, a render of the view toolkit's text at every tick, with the scheduling and the garbage it
 * brings, was a good part of the work. `text` is what the line shows when it appears.
 */
export function LiveText({
  text,
  style,
  line,
}: {
  text: string;
  style: StyleProp<TextStyle>;
  line: Ref<LiveTextLine>;
}) {
  const element = useRef<HTMLElement>(null);
  useImperativeHandle(line, () => ({ show: (next) => writeLine(element.current, next) }), []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: only what the line shows when it appears
  useLayoutEffect(() => writeLine(element.current, text), []);
  // The line has no children for the view toolkit to draw: its one text node is written here only.
  return <Text ref={element as never} style={style} />;
}
