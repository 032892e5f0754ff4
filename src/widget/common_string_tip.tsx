/** Lengths in CSS pixels, or any CSS length ("70vh"). */
type Length = number | string;

export interface StringTipProps {
  width: Length;
  height: Length;
  text: string;
  colour: string;
}

function TextBlock({ width, height, text, colour }: StringTipProps) {
  return (
    <div
      className="string-tip"
      style={{
        width,
        height,
        boxSizing: 'border-box',
        padding: 8,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span style={{ color: colour, fontSize: 14, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {text}
      </span>
    </div>
  );
}

export const CommonStringTip = {
  /** A one-line text centred in a block of the given size. */
  buildContent(props: StringTipProps) {
    return <TextBlock {...props} />;
  },
};
