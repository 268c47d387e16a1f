export { CarePlanCard } from './CarePlanCard';
export { RemindersCard } from './RemindersCard';
export { BulkPlanSection } from './BulkPlanSection';
export { ReminderSync } from './ReminderSync';
export { maintenanceTypes } from './reminderRecords';
export { syncReminders } from './reminderSync';
export { useReminderSettings } from './useReminderSettings';
export { hourText } from './planText';
