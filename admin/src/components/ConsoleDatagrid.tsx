import { Children, cloneElement, isValidElement, useEffect, useState } from 'react';
import { Datagrid, useListContext, type DatagridProps } from 'react-admin';
import { sortableFields } from '../api/dataProvider.ts';

/** The fields the server sorts this list by, as it publishes them; none until they are known. */
function useSortable(resource: string): readonly string[] {
  const [fields, setFields] = useState<readonly string[]>([]);
  useEffect(() => {
    let live = true;
    sortableFields()
      .then((sorts) => live && setFields(sorts[resource] ?? []))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [resource]);
  return fields;
}

type Column = { source?: string; sortBy?: string };

/** A list's table whose headers sort only where the server sorts (a column's `sortBy`, else its source). */
export function ConsoleDatagrid({ children, ...props }: DatagridProps) {
  const sortable = useSortable(useListContext().resource);
  return (
    <Datagrid {...props}>
      {Children.map(children, (column) => {
        if (!isValidElement<Column>(column)) return column;
        const field = column.props.sortBy ?? column.props.source;
        if (field === undefined) return column;
        return cloneElement(column as React.ReactElement<Column & { sortable: boolean }>, {
          sortable: sortable.includes(field),
        });
      })}
    </Datagrid>
  );
}
