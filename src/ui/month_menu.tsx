/*
 * Draws a pill button that opens a menu of months and hands the picked key to the caller. The one
 * piece of state is the element the menu hangs from, which also serves as the open flag: null
 * means closed. The label and the selected mark come from props, so a pick changes neither until
 * the caller passes new ones.
 */
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import { Button, Menu, MenuItem, Tooltip } from '@mui/material';
import { useState } from 'react';

/** The month pill of a screen's app bar and its menu of months; the texts come from the screen. */
export function MonthMenu(props: {
  hint: string;
  current: string;
  months: readonly { key: string; label: string; selected?: boolean }[];
  onPick: (key: string) => void;
  testId: string;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title={props.hint} describeChild>
        <Button
          onClick={(e) => setAnchor(e.currentTarget)}
          endIcon={<ArrowDropDown />}
          data-testid={props.testId}
          sx={{ color: '#fff', bgcolor: 'rgba(255,255,255,0.16)', borderRadius: 999, minHeight: 48, px: 1.5 }}
        >
          {props.current}
        </Button>
      </Tooltip>
      <Menu open={anchor !== null} anchorEl={anchor} onClose={() => setAnchor(null)}>
        {props.months.map((x) => (
          <MenuItem
            key={x.key}
            selected={x.selected}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // A click on a row does not call the menu's onClose, so it is closed here.
              setAnchor(null);
              props.onPick(x.key);
            }}
          >
            {x.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
