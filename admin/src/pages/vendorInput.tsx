import { AutocompleteInput, ReferenceInput, type Validator } from 'react-admin';

/** A vendor picked by name or mobile, as a form field or a list filter. */
export const vendorInput = (key = 'vendorId', validate?: Validator) => (
  <ReferenceInput key={key} source={key} reference="vendors">
    <AutocompleteInput
      optionText={(v) => `${v.owner_name ?? ''} (${v.mobile})`}
      filterToQuery={(q) => ({ q })}
      label="فروشنده"
      validate={validate}
    />
  </ReferenceInput>
);
