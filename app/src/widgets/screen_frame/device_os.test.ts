/*
 * Pins how free-text labels map to operating-system kinds and how the counts per kind are built,
 * including the surprising matches that follow from substring rules and their order.
 */
import { describe, expect, it } from 'vitest';
import { countDeviceOperatingSystems, deviceOsFromLabel, type DeviceOs } from './device_os';

describe('deviceOsFromLabel', () => {
  // Case is ignored, and a label that matches no rule, such as the empty one, falls to "other".
  it.each<[string, DeviceOs]>([
    ['iPadOS 17', 'iOS'],
    ['iOS', 'iOS'],
    ['ios 16', 'iOS'],
    ['macOS 14.2', 'macOS'],
    ['Mac OS X', 'macOS'],
    ['Windows 11', 'windows'],
    ['Ubuntu 22.04', 'linux'],
    ['Linux', 'linux'],
    ['Android 14', 'android'],
    ['', 'other'],
    ['FreeBSD 14', 'other'],
    // A plain substring test: letters inside another word decide as well.
    ['Darwin', 'windows'],
    ['kiosk', 'iOS'],
    // Earlier rules win when several occur.
    ['Linux on a Mac mini', 'macOS'],
    ['Android (Linux kernel)', 'linux'],
  ])('%j', (label, expected) => {
    expect(deviceOsFromLabel(label)).toBe(expected);
  });
});

describe('countDeviceOperatingSystems', () => {
  it('counts every label under all and under its kind, with every kind present', () => {
    const counts = countDeviceOperatingSystems(['Windows 10', 'Windows 11', '']);
    // A spread Map lists entries in insertion order, so this also fixes the order of the kinds.
    // The empty label adds one to "all" and one to "other".
    expect([...counts]).toEqual([
      ['all', 3],
      ['macOS', 0],
      ['windows', 2],
      ['linux', 0],
      ['android', 0],
      ['iOS', 0],
      ['other', 1],
    ]);
  });

  it('gives zero for every kind without labels', () => {
    expect([...countDeviceOperatingSystems([]).values()]).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });
});
