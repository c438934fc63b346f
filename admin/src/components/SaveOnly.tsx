import { SaveButton, Toolbar } from 'react-admin';

/** Records are hidden, voided or deactivated, never deleted: the form offers saving only. */
export const SaveOnly = () => (
  <Toolbar>
    <SaveButton />
  </Toolbar>
);
