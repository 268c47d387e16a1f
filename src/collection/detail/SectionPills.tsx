import { TabRow } from '../../ui/TabRow';
import { SECTION_PILLS } from './detailText';
import type { DetailSection } from './detailTypes';

interface SectionPillsProps {
  section: DetailSection;
  onChoose: (section: DetailSection) => void;
}

const TABS = SECTION_PILLS.map((pill) => ({ key: pill.key, label: pill.label, value: pill.key, testID: `section-${pill.key}` }));

export function SectionPills({ section, onChoose }: SectionPillsProps) {
  return <TabRow tabs={TABS} isChosen={(tab) => tab.value === section} onChoose={onChoose} label="Secciones del bonsái" look="filled" />;
}
