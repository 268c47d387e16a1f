import type { DetailSectionProps } from '../detail/detailTypes';
import type { CareForms } from './careFormTypes';

/** What the detail screen hands each care section: the section contract and the screen's care forms. */
export type CareSectionProps = DetailSectionProps & { forms: CareForms };
