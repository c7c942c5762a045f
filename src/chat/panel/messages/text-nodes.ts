// The nodes a message text is drawn with, made from its pieces: the text itself as text nodes, and
// only the breaks, emoticons and mention spans as elements. One flat list of children, so a text
// costs its own nodes and nothing more.
import { h, type FunctionalComponent, type VNodeArrayChildren } from 'vue';
import { emoticonToken } from '../../../core/pictures/emoticon-token';
import { emoticonUrl } from '../../../core/pictures/emoticons';
import type { PlainPiece, TextPiece } from './text-pieces';

function plainNode(piece: PlainPiece): VNodeArrayChildren[number] {
  switch (piece.kind) {
    case 'text':
      return piece.text;
    case 'break':
      return h('br');
    case 'emoticon':
      return h('img', {
        class: 'emoji',
        src: emoticonUrl(`emoticon_${piece.n}.png`),
        alt: emoticonToken(piece.n),
      });
    case 'box':
      return h('div', { class: `emoji emoji-${piece.digits}` });
  }
}

export interface TextNodesProps {
  pieces: readonly TextPiece[];
  /** The message's direction, which the copy handler reads and the mention colour follows. */
  flow: string;
}

/** The text's wrapper with its pieces, mentions blue on the list's ground and white on one's own. */
export const TextNodes: FunctionalComponent<TextNodesProps> = ({ pieces, flow }) => {
  const mentionClass = flow === 'out' ? 'white-color' : 'blue-color';
  return h(
    'span',
    { class: 'msg-content-text msg-content-gap', 'data-flow': flow },
    pieces.map((piece) =>
      piece.kind === 'mention' ? h('span', { class: mentionClass }, piece.pieces.map(plainNode)) : plainNode(piece),
    ),
  );
};
TextNodes.props = ['pieces', 'flow'];
