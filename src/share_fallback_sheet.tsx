import ContentCopy from '@mui/icons-material/ContentCopy';
import SaveAlt from '@mui/icons-material/SaveAlt';
import {
  Drawer,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  ListSubheader,
} from '@mui/material';
import { useRef } from 'react';
import { useObservable } from './lib/observable';
import { useBackHold } from './navigation';
import { usePlatform } from './platform/platform';
import type { ShareOffer } from './platform/share_sheet';

/**
 * A bottom sheet for browsers without Web Share: "Copy" for text, "Save image" for each file.
 * It closes once the copy or the save has been handed on; a failed copy leaves it open. Back
 * closes it first, as it closes a sheet on a phone, and leaves the screen under it in place.
 */
export function ShareFallbackSheet() {
  const { clipboard, fileSaver, shareSheet } = usePlatform();
  const { fallback } = shareSheet;
  const offer = useObservable(fallback.offer);
  // The sheet keeps its content while it slides away.
  const shown = useRef<ShareOffer | null>(null);
  if (offer) shown.current = offer;
  const content = shown.current;
  const close = () => fallback.close();
  useBackHold(offer !== null, close);
  const copy = (text: string) => {
    clipboard.writeText(text).then(close, (error: unknown) => reportError(error));
  };
  const save = (file: File) => {
    fileSaver.save(file);
    close();
  };
  return (
    <Drawer
      anchor="bottom"
      open={offer !== null}
      onClose={close}
      slotProps={{ paper: { role: 'dialog', 'aria-label': 'Share' } }}
    >
      <List subheader={<ListSubheader>Share</ListSubheader>}>
        {content?.kind === 'text' && (
          <ListItem disablePadding>
            <ListItemButton onClick={() => copy(content.text)}>
              <ListItemIcon>
                <ContentCopy />
              </ListItemIcon>
              <ListItemText primary="Copy" />
            </ListItemButton>
          </ListItem>
        )}
        {content?.kind === 'files' &&
          content.files.map((file) => (
            <ListItem key={file.name} disablePadding>
              <ListItemButton onClick={() => save(file)}>
                <ListItemIcon>
                  <SaveAlt />
                </ListItemIcon>
                {/* The file's name is one long word; it breaks anywhere rather than run off. */}
                <ListItemText
                  primary="Save image"
                  secondary={file.name}
                  slotProps={{ secondary: { sx: { overflowWrap: 'anywhere' } } }}
                />
              </ListItemButton>
            </ListItem>
          ))}
      </List>
    </Drawer>
  );
}
