// The player's minimised flag as the covering layer reads it: its value now and its changes.
export interface CoverFlag {
  get(): boolean;
  subscribe(listener: () => void): () => void;
}
