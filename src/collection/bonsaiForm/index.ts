export { BonsaiFormDialog, REGENERATE_PROMPT, type BonsaiFormDialogProps, type BonsaiFormVariant } from './BonsaiFormDialog';
export {
  buildCreateBody,
  buildUpdateBody,
  needsRegeneratePrompt,
  type BonsaiBodyFields,
  type BonsaiCreateBody,
  type BonsaiUpdateBody,
} from './formBody';
export {
  BIRTH_YEAR_DIGITS,
  PRICE_DIGITS,
  chooseStatus,
  createInitialValues,
  digitsOnly,
  fillFromRecord,
  idOrNone,
  resetAfterCreate,
  type BonsaiFormValues,
} from './formValues';
export {
  useCreateBonsaiForm,
  type CreateBonsaiForm,
  type CreateBonsaiFormOptions,
  type CreateDialogProps,
} from './useCreateBonsaiForm';
export {
  MISSING_SPECIES_MESSAGE,
  useEditBonsaiForm,
  type EditBonsaiForm,
  type EditBonsaiFormOptions,
  type EditDialogProps,
} from './useEditBonsaiForm';
