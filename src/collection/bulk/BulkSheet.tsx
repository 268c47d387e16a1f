import { BulkPlanSection, type BulkPlanSectionProps } from '../reminders/BulkPlanSection';
import { BulkDialog, type BulkDialogProps } from './BulkDialog';

/** The inventory's bulk dialog with the care plan section under its care entry. */
export function BulkSheet({ selection, ...dialog }: Omit<BulkDialogProps, 'children'> & Pick<BulkPlanSectionProps, 'selection'>) {
  return (
    <BulkDialog {...dialog}>
      <BulkPlanSection selection={selection} />
    </BulkDialog>
  );
}
