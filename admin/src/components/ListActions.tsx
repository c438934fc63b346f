import DownloadIcon from '@mui/icons-material/Download';
import {
  Button,
  CreateButton,
  FilterButton,
  TopToolbar,
  useListContext,
  useResourceDefinition,
} from 'react-admin';
import { API } from '../api/http.ts';
import { listQuery } from '../api/dataProvider.ts';

/**
 * The whole list as CSV, with the filters and order on screen. The server streams the file;
 * the browser saves it as it arrives, so a list of any size downloads without being held here.
 */
export function ExportCsvButton() {
  const { resource, filterValues, sort } = useListContext();
  const exportIt = async () => {
    const query = await listQuery(resource, { filter: filterValues, sort });
    query.delete('page');
    query.delete('perPage');
    query.set('format', 'csv');
    const link = document.createElement('a');
    link.href = `${API}/${resource}?${query}`;
    link.download = '';
    document.body.append(link);
    link.click();
    link.remove();
  };
  return (
    <Button label="خروجی CSV" aria-label="خروجی CSV همهٔ ردیف‌ها" onClick={exportIt}>
      <DownloadIcon />
    </Button>
  );
}

/** A list's top bar: filters, "create" where the list has a form for it, and the CSV export. */
export function ListActions({ filters = true }: { filters?: boolean }) {
  const { hasCreate } = useResourceDefinition();
  return (
    <TopToolbar>
      {filters && <FilterButton />}
      {hasCreate && <CreateButton />}
      <ExportCsvButton />
    </TopToolbar>
  );
}
