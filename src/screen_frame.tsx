import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, ButtonBase, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator } from './navigation';

interface ScreenFrameProps {
  readonly title: string;
  /** Pushed screens have a back control; the root has none. */
  readonly back?: boolean;
  readonly actions?: ReactNode;
  readonly children?: ReactNode;
}

// An icon button at the start of the bar, drawn as MUI's IconButton draws one; that component
// brings a progress spinner along, which the home screen's first load can do without.
const BACK_BUTTON_STYLE = {
  p: 1,
  ml: '-12px',
  mr: 2,
  flex: '0 0 auto',
  borderRadius: '50%',
  color: 'inherit',
  fontSize: '1.5rem',
  transition: 'background-color 150ms cubic-bezier(0.4, 0, 0.2, 1)',
  '&:hover': { backgroundColor: 'rgba(0, 0, 0, 0.04)' },
  '@media (hover: none)': { '&:hover': { backgroundColor: 'transparent' } },
} as const;

/** A page: the top bar filled with the brand colour, and the body below it. */
export function ScreenFrame({ title, back = true, actions, children }: ScreenFrameProps) {
  const navigator = useNavigator();
  return (
    <>
      <AppBar position="static" elevation={4}>
        {/* Actions bring their own trailing gaps, so the bar adds no end padding after them. */}
        <Toolbar sx={actions ? { pr: { xs: 0, sm: 0 } } : undefined}>
          {back && (
            <ButtonBase
              centerRipple
              focusRipple
              aria-label="Back"
              title="Back"
              onClick={() => navigator.pop()}
              sx={BACK_BUTTON_STYLE}
            >
              <ArrowBack />
            </ButtonBase>
          )}
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1, fontWeight: 500 }} noWrap>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
        {children}
      </Box>
    </>
  );
}
