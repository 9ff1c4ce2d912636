// The edit form as a page: an app bar with its title and a close cross, the caller's fields in a
// scrolling column, and "Enregistrer" across the bottom. On a wide screen it is a framed dialog in
// which the form lays itself out as on a narrow screen.
import { Box, Button } from '@mui/material';
import { useCallback, useState, type ReactNode } from 'react';
import { openDialog, usePageContext, type PageContext, type RouteHandle } from '../../platform/navigation';
import { DialogFrame, isWide, pagePaddingSx } from '../responsive';
import { PageFrame } from './page_frame';

/** Redraws the form after applying `change` (which sets the caller's own variables). */
export type Rebuild = (change?: () => void) => void;

export interface FormPageOptions {
  title: string;
  /** The form's fields, built again at every redraw from the caller's variables. */
  fields: (ctx: PageContext, rebuild: Rebuild) => ReactNode[];
  /** Saves; true closes the form, false keeps it open (having told the user why). */
  onSave: (ctx: PageContext) => boolean | Promise<boolean>;
}

/** Completes when the form has closed, saved or not. */
export async function showFormPage(ctx: PageContext, options: FormPageOptions): Promise<void> {
  if (isWide(ctx)) {
    await openDialog(
      ctx,
      (route) => (
        <DialogFrame>
          <FormPage {...options} route={route} />
        </DialogFrame>
      ),
      {
        label: options.title,
        dialogProps: {
          maxWidth: false,
          slotProps: {
            paper: {
              sx: {
                m: '24px',
                borderRadius: '22px',
                maxWidth: 'none',
                maxHeight: 'none',
                overflow: 'hidden',
              },
            },
          },
        },
      },
    );
    return;
  }
  await ctx.stack.push((route) => <FormPage {...options} route={route} />);
}

function FormPage({ title, fields, onSave, route }: FormPageOptions & { route: RouteHandle<unknown> }) {
  const ctx = usePageContext();
  const [, setDrawing] = useState(0);
  const [saving, setSaving] = useState(false);
  const rebuild = useCallback<Rebuild>((change) => {
    change?.();
    setDrawing((n) => n + 1);
  }, []);
  const save = async () => {
    if (saving || route.closing) return;
    setSaving(true);
    try {
      if (await onSave(ctx)) route.close();
    } finally {
      if (ctx.mounted) setSaving(false);
    }
  };
  return (
    <PageFrame
      title={title}
      leading="close"
      bottom={
        <Button variant="contained" fullWidth disabled={saving} onClick={() => void save()}>
          Enregistrer
        </Button>
      }
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: '14px',
          ...pagePaddingSx(ctx, { top: 12, bottom: 16 }),
        }}
      >
        {fields(ctx, rebuild)}
      </Box>
    </PageFrame>
  );
}
