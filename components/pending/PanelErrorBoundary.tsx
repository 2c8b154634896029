/*
 * Catches faults thrown while React renders the children. The fault is first stored in state,
 * which makes the next render draw the card in place of the children, and it is then logged under
 * the panel's name. It stays stored until the parent passes a different `resetKey`, so closing the
 * card helps only if the parent changes that key. Faults in event handlers or promises do not come
 * through here, as React boundaries do not catch them.
 */
import { Component, type ErrorInfo, type ReactNode } from "react";
import { ModalFrame } from "../frame/ModalFrame";
import { Button } from "../till";
import { Colors, Layout, fontFamily } from "../kit";

interface Props {
  name: string;
  /**
   * Compared by identity, so give it a primitive or a stable reference. An object built anew on
   * each render would clear the error every time the parent redraws.
   */
  resetKey: unknown;
  onClose: () => void;
  children?: ReactNode;
}

interface State {
  error: Error | null;
  /**
   * The last reset key is kept in state because the static method that compares it is not given
   * the previous props.
   */
  seenKey: unknown;
}

/**
 * A fault while drawing a panel replaces only that panel with a card, so the till keeps
 * working. A new reset key draws the panel afresh.
 */
export class PanelErrorBoundary extends Component<Props, State> {
  override state: State = { error: null, seenKey: this.props.resetKey };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    // Anything can be thrown, even a string; wrapping it lets the card count on a name and a
    // message.
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    // This also runs before the render that follows a fault. The key is unchanged then, so null is
    // returned and the error is kept.
    if (props.resetKey !== state.seenKey) return { error: null, seenKey: props.resetKey };
    return null;
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`[${this.props.name}] crashed:`, error, info.componentStack);
  }

  override render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    return (
      <ModalFrame label={`${this.props.name} couldn’t be shown`} onClose={this.props.onClose} width={440}>
        <h2 style={{ margin: 0, fontFamily: fontFamily("bold"), fontSize: 18, color: Colors.textDark }}>
          {this.props.name} couldn’t be shown
        </h2>
        <p
          style={{
            margin: `${Layout.sm}px 0`,
            fontFamily: fontFamily("regular"),
            fontSize: 14,
            color: Colors.textMedium,
          }}
        >
          Something in this list could not be drawn. The rest of the till still works. Please send a photo of this
          message to Jovu support.
        </p>
        <pre
          style={{
            margin: `0 0 ${Layout.md}px`,
            padding: Layout.sm,
            maxHeight: "9em",
            overflow: "auto",
            userSelect: "text",
            whiteSpace: "pre-wrap",
            fontFamily: "monospace",
            fontSize: 12,
            lineHeight: "1.5em",
            background: Colors.surfaceAlt,
            borderRadius: Layout.radiusSm,
            color: Colors.textDark,
          }}
        >
          {`${error.name}: ${error.message}`}
        </pre>
        <Button title="Close" onPress={this.props.onClose} />
      </ModalFrame>
    );
  }
}
