import type { MarkdownRange } from '@expensify/react-native-live-markdown';
import type { ReactTestInstance } from 'react-test-renderer';

type Parser = (text: string) => MarkdownRange[];

/**
 * The markdown input hands its parser to native code through three globals. Under Jest they keep
 * the parsers in a table instead, so a test can ask what the input would draw for its text.
 */
const parsers = new Map<number, Parser>();
let nextParserId = 1;

export function installMarkdownInputHost(): void {
  Object.assign(globalThis, {
    jsi_setMarkdownRuntime: () => undefined,
    jsi_registerMarkdownWorklet: (parser: Parser) => {
      const id = nextParserId;
      nextParserId += 1;
      parsers.set(id, parser);
      return id;
    },
    jsi_unregisterMarkdownWorklet: (id: number) => parsers.delete(id),
  });
}

export type ShownFormatting = {
  /** Each formatted piece of the input's text as "type:text", marks left out. */
  pieces: string[];
  /** The colours the input was given for links and for the marks. */
  linkColor: unknown;
  syntaxColor: unknown;
};

/** What the native input would draw for the text field `input` holds right now. */
export function shownFormatting(input: ReactTestInstance): ShownFormatting {
  let host = input.parent;
  while (host && host.props.parserId === undefined) host = host.parent;
  if (!host) throw new Error('The field is not inside a markdown input');
  const parser = parsers.get(host.props.parserId as number);
  if (!parser) throw new Error('The markdown input registered no parser');
  const text = String(input.props.value ?? '');
  return {
    pieces: parser(text)
      .filter((range) => range.type !== 'syntax')
      .map(({ type, start, length }) => `${type}:${text.slice(start, start + length)}`),
    linkColor: host.props.markdownStyle?.link?.color,
    syntaxColor: host.props.markdownStyle?.syntax?.color,
  };
}
