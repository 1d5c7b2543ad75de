/** Whether a picked file, by its local reference, can still be read (and so still be sent). */
export type CanReadPick = (uri: string) => Promise<boolean>;
