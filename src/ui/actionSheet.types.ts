export interface ActionSheetOptions {
  /** The texts, in order; by convention "Cancel" comes last. */
  options: readonly string[];
  /** The option that cancels: drawn apart, and chosen by Escape, the back button or a tap outside. */
  cancelButtonIndex?: number;
  title?: string;
}

/** Receives the index of the chosen option. */
export type ActionSheetHandler = (index: number) => void;
