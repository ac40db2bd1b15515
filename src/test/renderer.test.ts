import { describe, expect, it } from 'vitest';
import * as React from 'react';
import * as ReactDOM from 'react-dom';
import * as ReactDOMClient from 'react-dom/client';
import * as JsxRuntime from 'react/jsx-runtime';
import { Component, Fragment } from 'preact';
import { createPortal } from 'preact/compat';

// The unit tests must run against the renderer that ships, not against React itself.
describe('the renderer the tests run against', () => {
  it('is Preact behind every React import name', () => {
    expect(React.Component).toBe(Component);
    expect(ReactDOM.createPortal).toBe(createPortal);
    expect(typeof ReactDOMClient.createRoot).toBe('function');
    expect(JsxRuntime.Fragment).toBe(Fragment);
  });
});
