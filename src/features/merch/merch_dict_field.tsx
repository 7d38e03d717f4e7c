/*
 * Draws one row purely from its props and keeps no state of its own. The owner passes the chosen
 * entry in, reacts to the tap, and has to pass the new entry back in for the row to show it.
 */
import UnfoldMore from '@mui/icons-material/UnfoldMore';
import { Box, ButtonBase, Typography } from '@mui/material';
import type { ReactElement } from 'react';
import { tr } from '../../core/i18n';
import { MERCH_AMBER, MERCH_GREEN, tint } from './merch_controls';
import type { MerchDictItem } from './merch_dict';

/** A form row showing the chosen entry of a dictionary; a tap opens the picker (the owner's). */
export function MerchDictField(props: {
  label: string;
  /**
   * Null shows the prompt to choose from the list. An entry with isOther set gets a third line
   * saying it was typed by hand.
   */
  value: MerchDictItem | null;
  onTap: () => void;
  icon: ReactElement;
  /**
   * Affects only the colour and data-missing: an empty required row stays tappable, and nothing
   * here stops a form from being sent.
   */
  required: boolean;
}) {
  // Amber needs both conditions, so an empty optional row is green, like a filled one. The same
  // colour paints the icon and, at 0.06, the background.
  const c = props.value === null && props.required ? MERCH_AMBER : MERCH_GREEN;
  return (
    <ButtonBase
      onClick={props.onTap}
      data-missing={props.value === null && props.required}
      sx={{
        display: 'flex',
        width: '100%',
        minHeight: 52,
        gap: 1.25,
        px: 1.5,
        py: 1,
        borderRadius: '10px',
        bgcolor: tint(c, 0.06),
        justifyContent: 'flex-start',
        textAlign: 'left',
      }}
    >
      <Box sx={{ color: c, display: 'flex', '& svg': { fontSize: 19 } }}>{props.icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: '#616161' }}>{tr(props.label)}</Typography>
        {props.value === null ? (
          <Typography sx={{ fontSize: 14.5, color: '#616161' }}>{tr('Выбрать из списка')}</Typography>
        ) : (
          <Typography
            sx={{
              fontSize: 14.5,
              fontWeight: 700,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {tr(props.value.name)}
          </Typography>
        )}
        {props.value?.isOther && (
          <Typography sx={{ fontSize: 12, color: '#8A5200' }}>{tr('введено вручную — не из справочника')}</Typography>
        )}
      </Box>
      <UnfoldMore sx={{ color: '#757575' }} />
    </ButtonBase>
  );
}
