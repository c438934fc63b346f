import { Button } from 'react-admin';
import DownloadIcon from '@mui/icons-material/Download';
import { download } from '../api/http.ts';
import { useActionFailure } from './useActionFailure.ts';

export function DownloadButton({
  label,
  path,
  fileName,
  ariaLabel = label,
}: {
  label: string;
  path: string;
  fileName: string;
  /** What a screen reader says when the label alone is too short (e.g. "PDF" in a table). */
  ariaLabel?: string;
}) {
  const failed = useActionFailure();
  return (
    <Button
      label={label}
      aria-label={ariaLabel}
      onClick={() => download(path, fileName).catch(failed)}
    >
      <DownloadIcon />
    </Button>
  );
}
