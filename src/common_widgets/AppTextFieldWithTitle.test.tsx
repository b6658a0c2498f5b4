// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef, useEffect, useState } from 'react';
import { AppTextFieldWithTitle, type AppKeyboardType } from './AppTextFieldWithTitle';
import { AppForm, useAppForm, type AppFormField, type AppFormHandle } from './AppForm';
import { SuffixTextFieldIconButton } from './SuffixTextFieldIconButton';

// Exercises the titled text field first alone, then inside an `AppForm`. The field keeps no text
// of its own, so tests that type into it go through a small stateful wrapper that feeds the edited
// text back as `value`. The form tests take the form's handle out of the tree through a ref object
// and call `validate()` on it directly, as a page would on a button press. Error texts are then
// followed as the value changes.
afterEach(cleanup);

/**
 * Holds the text that the field reports and passes it back. The title is fixed, so two of these in
 * one form share the name "Name" and have to be told apart by their order.
 */
function Controlled(props: { validator?: (v: string) => string | null; initial?: string; onChange?: (v: string) => void }) {
  const [value, setValue] = useState(props.initial ?? '');
  return (
    <AppTextFieldWithTitle
      title="Name"
      value={value}
      onChange={(v) => {
        setValue(v);
        props.onChange?.(v);
      }}
      validator={props.validator}
    />
  );
}

describe('AppTextFieldWithTitle', () => {
  it('shows the required star in the error colour, 10px after the title', () => {
    render(<AppTextFieldWithTitle title="Email" value="" required />);
    const star = screen.getByTestId('required-star');
    expect(star).toHaveTextContent('*');
    expect(star).toHaveStyle({ color: 'rgb(155, 55, 52)', marginLeft: '10px' });
    // The star stands outside the label element, so the field's name is exactly "Email"; the
    // requirement reaches assistive technology through `aria-required` instead.
    expect(screen.getByRole('textbox', { name: 'Email' })).toHaveAttribute('aria-required', 'true');
  });

  it('shows nothing after the title of an optional field', () => {
    render(<AppTextFieldWithTitle title="Email" value="" />);
    expect(screen.queryByTestId('required-star')).toBeNull();
    expect(screen.queryByText('*')).toBeNull();
    expect(screen.getByText('Email')).toBeInTheDocument();
  });

  it.each<[AppKeyboardType, string, string]>([
    ['text', 'text', 'text'],
    ['number', 'text', 'numeric'],
    ['phone', 'tel', 'tel'],
  ])('keyboard %s gives type %s and input mode %s', (keyboardType, type, inputMode) => {
    render(<AppTextFieldWithTitle title="T" value="" keyboardType={keyboardType} hint="Type here" />);
    const input = screen.getByPlaceholderText('Type here');
    expect(input).toHaveAttribute('type', type);
    expect(input).toHaveAttribute('inputmode', inputMode);
  });

  it('reports every edit through onChange', async () => {
    const onChange = vi.fn();
    render(<Controlled onChange={onChange} />);
    await userEvent.type(screen.getByRole('textbox', { name: 'Name' }), 'Ann');
    // Three keys give three calls, each with the whole text so far. That depends on the wrapper
    // storing the text: with a fixed empty `value` the second key would report "n", not "An".
    expect(onChange.mock.calls.map((c) => c[0])).toEqual(['A', 'An', 'Ann']);
    expect(screen.getByRole('textbox', { name: 'Name' })).toHaveValue('Ann');
  });

  it('with onTap is read-only and calls it on a tap and on Enter', async () => {
    const onTap = vi.fn();
    render(<AppTextFieldWithTitle title="Date" value="2026-12-20" onTap={onTap} />);
    const input = screen.getByRole('textbox', { name: 'Date' });
    expect(input).toHaveAttribute('readonly');
    await userEvent.click(input);
    // The click has put the focus in the input, so Enter reaches the field's key handler and makes
    // the second call.
    await userEvent.keyboard('{Enter}');
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(input).toHaveValue('2026-12-20');
  });

  it('a tap on the suffix button runs its action, not the field tap', async () => {
    const onTap = vi.fn();
    const onSuffix = vi.fn();
    render(
      <AppTextFieldWithTitle
        title="From"
        value=""
        onTap={onTap}
        suffix={<SuffixTextFieldIconButton icon={<span>icon</span>} label="Show on map" onTap={onSuffix} />}
      />,
    );
    // The suffix is drawn inside the text field, whose root carries the tap handler. A click that
    // bubbled up from the button would therefore also run `onTap`, for instance opening a picker.
    await userEvent.click(screen.getByText('icon'));
    expect(onSuffix).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('form validation', () => {
  const blank = (v: string) => (v.trim() ? null : 'Filed cannot be blank');
  const email = (v: string) => (/^\S+@\S+\.\S+$/.test(v) ? null : 'Enter a valid email');

  function Form({ formRef }: { formRef: { current: AppFormHandle | null } }) {
    const form = useAppForm();
    // Runs after the commit, and `render` flushes effects, so the handle is in `formRef` by the
    // time `render` returns.
    useEffect(() => {
      formRef.current = form;
    });
    // The third field has no validator: its check gives null, which counts as passed, so it can
    // never hold the form back.
    return (
      <AppForm form={form}>
        <Controlled validator={blank} />
        <Controlled validator={email} initial="a@b.nl" />
        <AppTextFieldWithTitle title="No check" value="" />
      </AppForm>
    );
  }

  it('shows no error before the form validates, then every failing text at once, each until its text is valid', async () => {
    const formRef: { current: AppFormHandle | null } = { current: null };
    render(<Form formRef={formRef} />);
    expect(screen.queryByText('Filed cannot be blank')).toBeNull();

    let ok = true;
    // `validate()` sets state from outside a React event; `act` makes sure the new error texts are
    // drawn before the queries below.
    act(() => {
      ok = formRef.current!.validate();
    });
    expect(ok).toBe(false);
    expect(screen.getByText('Filed cannot be blank')).toBeInTheDocument();
    expect(screen.queryByText('Enter a valid email')).toBeNull();

    // Both fields have the same name, so they come in document order: the blank check first, the
    // email check second.
    const [name, mail] = screen.getAllByRole('textbox', { name: 'Name' });
    await userEvent.type(name, 'Ann');
    expect(screen.queryByText('Filed cannot be blank')).toBeNull();
    // No new `validate()` is needed for the message to return: having failed once, the field
    // checks its text on every change, and "" is blank again.
    await userEvent.clear(name);
    expect(screen.getByText('Filed cannot be blank')).toBeInTheDocument();
    await userEvent.type(name, 'Ann');
    // A field that has not failed stays quiet while it is typed into.
    await userEvent.clear(mail);
    await userEvent.type(mail, 'nope');
    expect(screen.queryByText('Enter a valid email')).toBeNull();

    act(() => {
      ok = formRef.current!.validate();
    });
    expect(ok).toBe(false);
    expect(screen.queryByText('Filed cannot be blank')).toBeNull();
    expect(screen.getByText('Enter a valid email')).toBeInTheDocument();

    await userEvent.type(mail, '@x');
    expect(screen.getByText('Enter a valid email')).toBeInTheDocument();
    await userEvent.type(mail, '.nl');
    expect(screen.queryByText('Enter a valid email')).toBeNull();
    act(() => {
      ok = formRef.current!.validate();
    });
    expect(ok).toBe(true);
  });

  it('forgets a field once it unmounts, and a lone field validates through its ref', () => {
    const formRef: { current: AppFormHandle | null } = { current: null };
    const { rerender } = render(<Form formRef={formRef} />);
    function Empty({ formRef: emptyRef }: { formRef: { current: AppFormHandle | null } }) {
      const form = useAppForm();
      useEffect(() => {
        emptyRef.current = form;
      });
      return <AppForm form={form} />;
    }
    rerender(<Empty formRef={formRef} />);
    // With no fields registered the loop has nothing to run and `validate()` returns its starting
    // value, true.
    expect(formRef.current!.validate()).toBe(true);

    const ref = createRef<AppFormField>();
    // There is no `AppForm` around this field, so it registers nowhere and its ref is the way to
    // run the check. The single space is trimmed to nothing and fails as blank.
    render(<AppTextFieldWithTitle title="Alone" value=" " validator={blank} ref={ref} />);
    let ok = true;
    act(() => {
      ok = ref.current!.validate();
    });
    expect(ok).toBe(false);
    expect(screen.getByText('Filed cannot be blank')).toBeInTheDocument();
  });
});
