/*
 * Renders the download notification bar over a real `DownloadNotifications` model and checks what
 * it draws as reports come in. Each test has a model of its own: `report` feeds it, the listening
 * bar redraws, and the test reads the screen. Opening a file goes to the faked platform downloads.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { platformFakes } from '../../../tests/jest/platformFakes';
import { RED } from '../../core/resources/palette';
import { DownloadNotifications } from '../../platform/downloads/notifications';
import { DownloadNotificationBar } from './downloadNotificationBar';

let model: DownloadNotifications;

beforeEach(() => {
  model = new DownloadNotifications();
});

afterEach(() => {
  model.dispose();
});

/**
 * Reports inside `act`, so the redraw is done before the next expectation reads the screen. In
 * these tests status 2 draws a running download, 3 a finished one and 4 a failed one.
 */
const report = (status: number, progress: number, taskId = 'task-1', fileName = 'report.pdf') =>
  act(() => model.report({ taskId, status, progress, fileName }));

/**
 * The bar's style is an array with the failed style last, so flattening yields the colour that
 * wins.
 */
const ground = () => StyleSheet.flatten(screen.getByTestId('download-notification').props.style).backgroundColor;

describe('the download notification bar', () => {
  it('shows nothing while there is no download', () => {
    render(<DownloadNotificationBar model={model} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('shows a running download with its percent over a progress bar, and nothing to press', () => {
    render(<DownloadNotificationBar model={model} />);
    report(1, 0);
    report(2, 42);
    expect(screen.getByText('Downloading report.pdf … 42 %')).toBeTruthy();
    expect(screen.getByRole('progressbar').props.accessibilityValue).toMatchObject({ now: 42 });
    expect(StyleSheet.flatten(screen.getByTestId('download-notification-fill').props.style)).toMatchObject({
      width: '42%',
    });
    expect(screen.queryByText('Open')).toBeNull();
    expect(screen.queryByLabelText('Close')).toBeNull();
  });

  it('offers to open a finished download, and goes once it is opened', async () => {
    const downloads = platformFakes().downloads;
    render(<DownloadNotificationBar model={model} />);
    report(3, 100);
    expect(screen.getByText('report.pdf downloaded')).toBeTruthy();
    expect(ground()).not.toBe(RED);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The notice is dismissed only after the promise of `open` resolves, so an async `act` has to
    // wait for that.
    await act(async () => fireEvent.press(screen.getByText('Open')));
    expect(downloads.opened).toEqual(['task-1']);
    expect(screen.toJSON()).toBeNull();
  });

  it('stays when the file could not be opened', async () => {
    // On a false answer the bar skips `dismiss`, so Open can be pressed again.
    platformFakes().downloads.openResult = false;
    render(<DownloadNotificationBar model={model} />);
    report(3, 100);
    await act(async () => fireEvent.press(screen.getByText('Open')));
    expect(screen.getByText('report.pdf downloaded')).toBeTruthy();
  });

  it('shows a failed download in red, and goes when closed', () => {
    render(<DownloadNotificationBar model={model} />);
    report(4, 30);
    expect(screen.getByText('report.pdf could not be downloaded')).toBeTruthy();
    expect(ground()).toBe(RED);
    expect(screen.queryByText('Open')).toBeNull();
    fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.toJSON()).toBeNull();
  });

  it('shows the download still running while another finishes', () => {
    render(<DownloadNotificationBar model={model} />);
    // The report of task-2 is the newest, yet the unfinished task-1 must take the line.
    report(2, 10, 'task-1', 'a.zip');
    report(2, 70, 'task-2', 'b.zip');
    report(3, 100, 'task-2', 'b.zip');
    expect(screen.getByText('Downloading a.zip … 10 %')).toBeTruthy();
  });
});
