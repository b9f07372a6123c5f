import { privacyPolicy } from './privacyPolicy';
import { TermsParserModal } from './TermsParserModal';
import { termsOfService } from './termsOfService';

export type DocumentName = 'terms' | 'policy';

const DOCUMENTS = { terms: termsOfService, policy: privacyPolicy } as const;

/**
 * The reader of one of the two legal documents. Loaded only when a document is opened: their text
 * and the reader are a fair share of the first screen's code that most displays never show.
 */
export function DocumentReader({ name, onClose }: { name: DocumentName; onClose: () => void }) {
  return <TermsParserModal visible onClose={onClose} data={DOCUMENTS[name]} />;
}
