import { Button, useNotify } from 'react-admin';
import DownloadIcon from '@mui/icons-material/Download';
import { download } from '../api/http.ts';
import { errorText } from '../api/refusal.ts';

export function DownloadButton({
  label,
  path,
  fileName,
}: {
  label: string;
  path: string;
  fileName: string;
}) {
  const notify = useNotify();
  return (
    <Button
      label={label}
      aria-label={label}
      onClick={() =>
        download(path, fileName).catch((e: unknown) => notify(errorText(e), { type: 'error' }))
      }
    >
      <DownloadIcon />
    </Button>
  );
}
