/** The prompt open over the editor: a plain record the editor's state holds. */

export type PromptKind = 'dim' | 'note' | 'num';

export interface PromptRequest {
  itemId: string;
  kind: PromptKind;
  /** the text to start from */
  value: string;
  /** created just now: cancelling removes it again */
  fresh: boolean;
  /** the on-screen keypad rather than a text field */
  keypad: boolean;
  /** items made with this one (a plane's outline and other side): a fresh cancel removes them too */
  group?: readonly string[];
}
