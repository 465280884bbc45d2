// Browser: draws the alert at the head of the queue as a modal dialog over the whole app.
import React, { useEffect, useState } from 'react';

import { AlertDialog } from './AlertDialog.web';
import { type QueuedAlert, subscribeToAlerts } from './alertStore';

export function AlertHost() {
  const [alerts, setAlerts] = useState<readonly QueuedAlert[]>([]);
  useEffect(() => subscribeToAlerts(setAlerts), []);
  const alert = alerts[0];
  if (!alert) return null;
  // The dialog is a module of its own, so that its styles are made only once an alert is shown.
  return <AlertDialog alert={alert} />;
}
