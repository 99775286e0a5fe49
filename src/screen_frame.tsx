import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator } from './navigation';

interface ScreenFrameProps {
  readonly title: string;
  /** Pushed screens have a back control; the root has none. */
  readonly back?: boolean;
  readonly actions?: ReactNode;
  readonly children?: ReactNode;
}

/** A page: the top bar filled with the brand colour, and the body below it. */
export function ScreenFrame({ title, back = true, actions, children }: ScreenFrameProps) {
  const navigator = useNavigator();
  return (
    <>
      <AppBar position="static" elevation={4}>
        {/* Actions bring their own trailing gaps, so the bar adds no end padding after them. */}
        <Toolbar sx={actions ? { pr: { xs: 0, sm: 0 } } : undefined}>
          {back && (
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Back"
              title="Back"
              onClick={() => navigator.pop()}
              sx={{ mr: 2 }}
            >
              <ArrowBack />
            </IconButton>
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
