/*
 * Draws a full-screen list of notifications with sorting, paging, deletion and a details dialog.
 * State lives in a controller made once per mount; the page subscribes to its snapshot, and the
 * buttons, selects and the pull gesture call the controller rather than change the list
 * themselves. On each render the snapshot's sort mode, page size and page number are turned into
 * the visible rows and the pager's state. Both dialogs are promises from a dialog host: opening a
 * row waits for the details dialog, and a wish to delete then goes through the same confirmation
 * as the row's own delete button.
 */
import { usePageTitle } from '../pageTitle.ts';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Delete from '@mui/icons-material/Delete';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import ErrorIcon from '@mui/icons-material/Error';
import FirstPage from '@mui/icons-material/FirstPage';
import Info from '@mui/icons-material/Info';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LastPage from '@mui/icons-material/LastPage';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import Refresh from '@mui/icons-material/Refresh';
import Sort from '@mui/icons-material/Sort';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { podExchange } from '../../pod/exchange.ts';
import type { PodLayer } from '../../pod/layer.ts';
import type { PodNotification } from '../../pod/notifications.ts';
import { logLine } from '../../platform/index.ts';
import { errorText } from '../../util/index.ts';
import { appDialogs, type DialogHost } from '../dialogHost.ts';
import { HelpTooltip } from '../HelpTooltip.tsx';
import { useNavigator } from '../Navigator.tsx';
import { usePodUiServices } from '../services.tsx';
import {
  NotificationsController,
  _SortMode,
  notificationAgeLabel,
  notificationBody,
  notificationSenderLabel,
  notificationTimeText,
  pageSizes,
  pageView,
  type NotificationsPod,
} from './notificationsModel.ts';
import { notificationTexts as t } from './texts.ts';

const grey = '#9E9E9E';
const red = '#F44336';

/** How far the list must be pulled down from its top to refresh. */
export const pullToRefreshPx = 64;

/** Pull-to-refresh on a touch screen: a pull from the top of the list by the distance above refreshes it. */
function usePullToRefresh(refresh: () => void) {
  // The y position of the finger where a pull began, or undefined when the touch does not count as
  // a pull. It is a ref because changing it alone needs no new render.
  const start = useRef<number | undefined>(undefined);
  // The distance pulled so far in pixels. It is state, unlike the start, because the progress ring
  // is drawn from it.
  const [pulled, setPulled] = useState(0);
  return {
    pulled,
    handlers: {
      onTouchStart: (e: React.TouchEvent<HTMLElement>) => {
        // Only a touch that begins with the list at its top can become a pull; one that begins
        // further down stays an ordinary scroll, even if it reaches the top on the way.
        // currentTarget is the list that carries the handlers, whichever row was touched.
        start.current = e.currentTarget.scrollTop <= 0 ? e.touches[0]?.clientY : undefined;
      },
      onTouchMove: (e: React.TouchEvent<HTMLElement>) => {
        const y = e.touches[0]?.clientY;
        // Moving above the starting point counts as 0, not as a negative pull. A touch that began
        // at y = 200 gives 32 at y = 232, which fills half of the ring, and 0 at y = 180.
        if (start.current !== undefined && y !== undefined) setPulled(Math.max(0, y - start.current));
      },
      onTouchEnd: () => {
        // The lifted finger is no longer among the event's touches, so the distance comes from the
        // last move. Exactly 64 pixels is enough: a pull from 200 to 264 refreshes, one to 263
        // does not.
        if (start.current !== undefined && pulled >= pullToRefreshPx) refresh();
        // Both values are reset whether or not the pull was long enough, so the ring disappears
        // and the next touch starts afresh.
        start.current = undefined;
        setPulled(0);
      },
    },
  };
}

/**
 * Narrows the whole Pod layer to the three calls the controller needs, taking the login check from
 * the layer's auth and the other two from its exchange. A caller can therefore pass a small
 * substitute with the same three methods.
 */
function notificationsPodOf(layer: PodLayer): NotificationsPod {
  const { notifications } = podExchange(layer);
  // Each call is wrapped in an arrow function so that the method still runs on its own object;
  // handing over the bare method would lose its this.
  return {
    isUserLoggedIn: () => layer.auth.isUserLoggedIn(),
    fetchNotifications: () => notifications.fetchNotifications(),
    loadNotificationIdPrefs: (state) => notifications.loadNotificationIdPrefs(state),
  };
}

/**
 * Priority 2 gets the red icon and 0 the blue arrow; any other number, such as 1, draws nothing.
 * The label sits on the box as an image name, since the icon's colour and shape say nothing to a
 * screen reader.
 */
function PriorityBadge(props: { readonly priority: number }): ReactNode {
  const look =
    props.priority === 2
      ? { icon: <ErrorIcon sx={{ fontSize: 20, color: red }} />, label: t.priorityHigh }
      : props.priority === 0
        ? { icon: <ArrowDownward sx={{ fontSize: 20, color: '#2196F3' }} />, label: t.priorityLow }
        : undefined;
  if (!look) return null;
  return (
    <Box
      role="img"
      aria-label={look.label}
      sx={{ display: 'flex', bgcolor: '#FFFFFF', borderRadius: '50%', p: '1px' }}
    >
      {look.icon}
    </Box>
  );
}

/**
 * Resolves to true only through the delete button. Cancel, Escape and a click beside the dialog
 * all give false, and the caller treats undefined the same way, so nothing is deleted without a
 * clear yes. Cancel has the focus at first, so pressing Enter straight away keeps the
 * notification.
 */
function confirmDelete(host: DialogHost): Promise<boolean | undefined> {
  return host.show<boolean>((close) => (
    <Dialog open onClose={() => close(false)} aria-labelledby="delete-notification-title">
      <DialogTitle id="delete-notification-title">{t.deleteTitle}</DialogTitle>
      <DialogContent>
        <Typography>{t.deleteQuestion}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} autoFocus>
          {t.cancel}
        </Button>
        <Button
          onClick={() => close(true)}
          sx={{ color: '#FFFFFF', bgcolor: '#C62828', '&:hover': { bgcolor: '#B71C1C' } }}
          data-testid="confirm-delete-notification"
        >
          {t.delete}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}

/** Everything from the sender is plain text: never Markdown, HTML or a link. */
function DetailsBody(props: { readonly n: PodNotification }): ReactNode {
  // The body comes in three kinds: none draws nothing, text is shown as it was written, and the
  // remaining kind is a sentence built from its permissions and file title.
  const body = notificationBody(props.n);
  if (body.kind === 'none') return null;
  // pre-wrap keeps the sender's line breaks and spaces, which HTML would otherwise collapse, and
  // break-word stops a long unbroken word from widening the dialog.
  if (body.kind === 'text')
    return (
      <Typography sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }} data-testid="notification-body">
        {body.text}
      </Typography>
    );
  // The permissions and the file title are inserted as React children, so any markup in them
  // appears as literal characters; the bold and italic come from this code alone.
  return (
    <Typography data-testid="notification-body">
      {t.granted}
      <b>{body.permissions}</b>
      {t.accessTo}
      <i>“{body.fileTitle}”</i>.
    </Typography>
  );
}

/**
 * Reports the user's choice and deletes nothing itself: 'delete' comes from the delete button,
 * undefined from any other way of closing. The caller must still ask for confirmation.
 */
function showDetails(n: PodNotification, host: DialogHost): Promise<'delete' | undefined> {
  // The content takes keyboard focus through its tabIndex, so that a long body can be scrolled
  // without a mouse. WebIDs may break at any character because they are long and have no spaces.
  // The close button has the focus at first, not the delete button.
  return host.show<'delete'>((close) => (
    <Dialog
      open
      onClose={() => close()}
      aria-labelledby="notification-title"
      data-testid="notification-details"
    >
      <DialogTitle id="notification-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, wordBreak: 'break-word' }}>{n.title}</Box>
        <PriorityBadge priority={n.priority} />
      </DialogTitle>
      <DialogContent sx={{ maxWidth: '90ch', overflowY: 'scroll' }} tabIndex={0}>
        <Typography variant="body2" color="text.secondary">
          {notificationTimeText(n.timestamp)}
        </Typography>
        <Typography variant="body2" sx={{ mt: 1.5, wordBreak: 'break-all' }}>
          <b>{t.from}</b>
          {n.senderWebId}
        </Typography>
        <Typography variant="body2" sx={{ mt: 0.5, wordBreak: 'break-all' }}>
          <b>{t.to}</b>
          {n.recipientWebId}
        </Typography>
        <Divider sx={{ my: 1.5 }} />
        <DetailsBody n={n} />
      </DialogContent>
      <DialogActions>
        <Button color="error" startIcon={<Delete />} onClick={() => close('delete')}>
          {t.delete}
        </Button>
        <Button onClick={() => close()} autoFocus>
          {t.close}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}

/**
 * Each property replaces one outside dependency: the data source, the dialog host and the clock.
 * Left out, they fall back to the services' Pod layer, the app's shared dialogs and the system
 * time; now must return milliseconds, as Date.now does.
 */
export interface SolidNotificationsPageProps {
  readonly pod?: NotificationsPod;
  readonly host?: DialogHost;
  readonly now?: () => number;
}

/** The Notification Centre: what other Pod users sent, read and removed on this device only. */
export function SolidNotificationsPage(props: SolidNotificationsPageProps): ReactNode {
  const host = props.host ?? appDialogs;
  // The clock is read while the rows are drawn, so the age labels move on when the page renders
  // again, not by themselves.
  const now = props.now ?? (() => Date.now());
  const navigator = useNavigator();
  usePageTitle(t.title);
  const services = usePodUiServices();
  // The initialiser form keeps one controller for as long as the page is mounted. Building it
  // directly in the render would lose the loaded list each time, and as it stands a pod property
  // changed later has no effect.
  const [controller] = useState(
    () => new NotificationsController(props.pod ?? notificationsPodOf(services.layer), services.preferences),
  );
  // The controller's functions are passed without their object, so they must work when called
  // detached. getSnapshot must also return the same object until something changes, or React would
  // render again and again.
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  // Loads the list once the page is mounted. The controller keeps its identity, so later renders
  // do not start another load.
  useEffect(() => {
    void controller.refreshNotifications();
  }, [controller]);

  // Used by the row's delete button and by the details dialog, so both ask before the controller
  // removes anything.
  const remove = async (n: PodNotification) => {
    if (await confirmDelete(host)) await controller.removeNotification(n.id);
  };
  const open = async (n: PodNotification) => {
    // Marking as read is not awaited, so the details open without waiting for it. The catch
    // handles a failure with a log line; without it, the failure would become an unhandled
    // rejection.
    controller.markNotificationRead(n.id).catch((e: unknown) => logLine(t.readNotStored + errorText(e)));
    // The confirmation is asked for only after the details dialog has given its answer; closing
    // the details in any other way ends here.
    if ((await showDetails(n, host)) === 'delete') await remove(n);
  };

  const pull = usePullToRefresh(() => void controller.refreshNotifications());
  // Worked out again on each render and never stored, so the rows, range text and pager buttons
  // always belong to the same snapshot. Page numbers start at 0: the first button goes to 0 and
  // the last to pageCount - 1.
  const view = pageView(s.notifications, s.sortMode, s.pageSize, s.page);
  // Builds one pager button; the target page is computed by the caller, and enabled keeps it from
  // being used past either end. The span is needed because a disabled button fires no pointer
  // events, and the tooltip would then have nothing to react to.
  const pager = (
    tooltip: string,
    label: string,
    icon: ReactNode,
    enabled: boolean,
    page: number,
    testId: string,
  ): ReactNode => (
    <HelpTooltip message={tooltip}>
      <span>
        <IconButton
          size="small"
          aria-label={label}
          disabled={!enabled}
          onClick={() => controller.setPage(page)}
          data-testid={testId}
          sx={{ '& svg': { fontSize: 20 } }}
        >
          {icon}
        </IconButton>
      </span>
    </HelpTooltip>
  );

  // The order of the cases matters: loading hides an earlier error or list, and an error comes
  // before the empty text. "No notifications" can therefore appear only when nothing is loading
  // and no error is set.
  let body: ReactNode;
  if (s.loading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={t.title} />
      </Box>
    );
  } else if (s.error !== undefined) {
    // The alert role makes a screen reader announce the failure when it appears.
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography align="center" role="alert" data-testid="notifications-error">
          {t.errorPrefix + s.error}
        </Typography>
      </Box>
    );
  } else if (s.notifications.length === 0) {
    body = (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <NotificationsNone sx={{ fontSize: 64, color: grey }} />
        <Typography sx={{ mt: 2, color: '#757575' }} data-testid="notifications-empty">
          {t.empty}
        </Typography>
      </Box>
    );
  } else {
    // With minHeight 0 this column may shrink below its content, so the list scrolls while the
    // sort row and pager stay in place. The sort select carries mode names, and its lookup by name
    // finds a match because the options come from the same _SortMode.values. The ring's value is a
    // percentage capped at 100: 16 of 64 pixels give 25, and 100 pixels still give 100.
    body = (
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          width: '100%',
          maxWidth: 800,
          mx: 'auto',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
          <Sort sx={{ fontSize: 20, color: 'primary.main', mr: '6px' }} />
          <Select
            variant="standard"
            disableUnderline
            value={s.sortMode.name}
            onChange={(e) => controller.setSortMode(_SortMode.values.find((m) => m.name === e.target.value)!)}
            inputProps={{ 'aria-label': t.sortLabel }}
            sx={{ fontSize: 14 }}
            data-testid="notifications-sort"
          >
            {_SortMode.values.map((m) => (
              <MenuItem key={m.name} value={m.name}>
                {m.label}
              </MenuItem>
            ))}
          </Select>
          <Box sx={{ flex: 1 }} />
          <Typography variant="body2" color="text.secondary" sx={{ mr: '6px' }}>
            {t.perPage}
          </Typography>
          <Select
            variant="standard"
            disableUnderline
            value={s.pageSize}
            onChange={(e) => controller.setPageSize(Number(e.target.value))}
            inputProps={{ 'aria-label': t.pageSizeLabel }}
            data-testid="notifications-page-size"
          >
            {pageSizes.map((n) => (
              <MenuItem key={n} value={n}>
                {n}
              </MenuItem>
            ))}
          </Select>
        </Box>
        {pull.pulled > 0 && (
          <Box
            sx={{
              display: 'flex',
              justifyContent: 'center',
              mt: '40px',
              position: 'absolute',
              left: 0,
              right: 0,
            }}
          >
            <CircularProgress
              variant="determinate"
              value={Math.min(100, (pull.pulled / pullToRefreshPx) * 100)}
              thickness={2.5}
              aria-label={t.refresh}
            />
          </Box>
        )}
        <Box
          component="ul"
          data-testid="notifications-list"
          {...pull.handlers}
          sx={{ flex: 1, overflowY: 'scroll', px: 1.5, py: 0.5, m: 0, listStyle: 'none' }}
        >
          {view.rows.map((n) => {
            // Read state is kept apart from the notifications, as a set of ids; an id not in it is
            // unread. This one value sets the row's background, icon, dot and font weight
            // together.
            const unread = !s.readIds.has(n.id);
            // Opening and deleting are two buttons side by side in the card, not one inside the
            // other, so a click on delete does not also open the details. minWidth 0 on the text
            // lets a long title be cut after two lines and the subtitle after one, rather than
            // push the delete button out.
            return (
              <Box component="li" key={n.id} sx={{ my: 0.5 }}>
                <Card
                  variant="outlined"
                  sx={{
                    borderRadius: '12px',
                    display: 'flex',
                    alignItems: 'center',
                    bgcolor: unread ? 'action.selected' : undefined,
                  }}
                  data-testid={`notification-${n.id}`}
                  data-unread={unread ? 'true' : 'false'}
                >
                  <ButtonBase
                    onClick={() => void open(n)}
                    sx={{
                      flex: 1,
                      minWidth: 0,
                      textAlign: 'left',
                      justifyContent: 'flex-start',
                      px: 2,
                      py: 0.75,
                      gap: 2,
                      '&.Mui-focusVisible': { outline: '3px solid', outlineColor: 'primary.main' },
                    }}
                  >
                    <Box sx={{ width: 36, display: 'flex', justifyContent: 'center', position: 'relative' }}>
                      {unread ? <Info sx={{ fontSize: 28 }} /> : <InfoOutlined sx={{ fontSize: 28 }} />}
                      {unread && (
                        <Box
                          role="img"
                          aria-label={t.unread}
                          sx={{
                            position: 'absolute',
                            top: -3,
                            right: -3,
                            width: 10,
                            height: 10,
                            borderRadius: '50%',
                            bgcolor: grey,
                          }}
                        />
                      )}
                      <Box sx={{ position: 'absolute', right: -6, bottom: -4 }}>
                        <PriorityBadge priority={n.priority} />
                      </Box>
                    </Box>
                    <Box sx={{ minWidth: 0 }}>
                      <Typography
                        sx={{
                          fontWeight: unread ? 700 : 400,
                          display: '-webkit-box',
                          WebkitLineClamp: 2,
                          WebkitBoxOrient: 'vertical',
                          overflow: 'hidden',
                        }}
                      >
                        {n.title}
                      </Typography>
                      <Typography variant="body2" color="text.secondary" noWrap sx={{ mt: 0.5 }}>
                        {t.subtitle(
                          notificationSenderLabel(n.senderWebId),
                          notificationAgeLabel(n.timestamp, now()),
                        )}
                      </Typography>
                    </Box>
                  </ButtonBase>
                  <HelpTooltip message={t.deleteTooltip}>
                    <IconButton
                      aria-label={t.deleteLabel}
                      onClick={() => void remove(n)}
                      sx={{ color: '#D32F2F', mr: 1 }}
                    >
                      <DeleteOutline />
                    </IconButton>
                  </HelpTooltip>
                </Card>
              </Box>
            );
          })}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2, py: 1 }}>
          <Typography variant="body2" color="text.secondary" data-testid="notifications-range">
            {view.rangeText}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            {pager(t.firstTooltip, t.firstLabel, <FirstPage />, view.canGoBack, 0, 'page-first')}
            {pager(
              t.previousTooltip,
              t.previousLabel,
              <ChevronLeft />,
              view.canGoBack,
              s.page - 1,
              'page-previous',
            )}
            <Typography variant="body2" sx={{ mx: 1 }} data-testid="notifications-page">
              {view.pageText}
            </Typography>
            {pager(t.nextTooltip, t.nextLabel, <ChevronRight />, view.canGoOn, s.page + 1, 'page-next')}
            {pager(t.lastTooltip, t.lastLabel, <LastPage />, view.canGoOn, view.pageCount - 1, 'page-last')}
          </Box>
        </Box>
      </Box>
    );
  }

  // Fixed to all four edges, the page covers what lies beneath it. The bar stands outside the
  // body, so going back and refreshing remain possible while loading, after an error and with an
  // empty list. Back has the focus when the page opens, and it pops this page from the navigator.
  return (
    <Box
      data-testid="notifications-page"
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        zIndex: 1100,
      }}
    >
      <AppBar position="static" elevation={0} color="inherit">
        <Toolbar>
          <IconButton
            edge="start"
            aria-label={t.back}
            onClick={() => navigator.pop()}
            sx={{ mr: 1 }}
            autoFocus
          >
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, fontSize: 18, fontWeight: 700 }}>
            {t.title}
          </Typography>
          <HelpTooltip message={t.refreshTooltip}>
            <IconButton
              aria-label={t.refresh}
              onClick={() => void controller.refreshNotifications()}
              data-testid="notifications-refresh"
            >
              <Refresh />
            </IconButton>
          </HelpTooltip>
        </Toolbar>
      </AppBar>
      <Divider />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </Box>
  );
}
