/** One block of an entry: an optional sub-heading, a paragraph and optional bulleted items. */
export interface LegalDocumentSection {
  subtitle?: string;
  data: string;
  listItems?: string[];
}

/** One entry of a document; one without sections is a bare heading over the entries after it. */
export interface LegalDocumentEntry {
  title: string;
  sections?: LegalDocumentSection[];
}

/** A legal document built into the player. */
export interface LegalDocument {
  title: string;
  /** day, month name and year: "29 November 2021" */
  latestUpdate: string;
  content: LegalDocumentEntry[];
}

/** Paragraphs as blocks without sub-heading or items. */
export const paragraphs = (...texts: string[]): LegalDocumentSection[] => texts.map((data) => ({ data }));
