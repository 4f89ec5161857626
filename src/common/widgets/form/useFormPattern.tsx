import { usePreventRemove, useNavigation, type NavigationAction } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';

import { moveFocusTo, type FocusTarget } from '../focus/moveFocus';
import { useScreenMessages } from '../panels/ScreenMessages';
import { LeaveFormDialog } from './LeaveFormDialog';

export const INVALID_FORM_MESSAGE = 'Please fix the errors in red before submitting.';

// Returns the error text to show in red under the field, or undefined when the value is fine.
export type FieldValidator<T> = (value: T) => string | undefined;

// One optional validator per field of the form data.
export type FormValidators<V> = { [K in keyof V]?: FieldValidator<V[K]> };

export type FormErrors<V> = { [K in keyof V]?: string };

// What a text field needs from the form: spread it into FormTextField or PasswordField.
export interface TextFieldBinding {
  value: string;
  onChangeText(text: string): void;
  errorText: string | undefined;
  // The form moves the focus here: to the next field on Enter, to the first wrong one after a
  // refused submit.
  inputRef?(target: FocusTarget): void;
  // Enter (the keyboard's "next" or "go" key): on to the next field, or the form's own submit
  // from the last one.
  onSubmitEditing?(): void;
  returnKeyType?: 'next' | 'go';
  // The keyboard stays up while Enter moves on to the next field.
  submitBehavior?: 'submit' | 'blurAndSubmit';
}

// Only the keys whose value is a text can be bound to a text field.
export type TextKeys<V> = { [K in keyof V]: V[K] extends string ? K : never }[keyof V];

export interface FormPatternOptions<V extends object> {
  // The form data as the screen starts; also fixes which fields the form has.
  initialValues: V;
  // Run, all of them, on submit, on the leave check and (after a failed submit) on every change.
  validators: FormValidators<V>;
}

export interface FormPattern<V extends object> {
  // The form data as typed so far.
  values: V;
  // The error texts under the fields since the last validation.
  errors: FormErrors<V>;
  // Changes one field; after a failed submit the whole form is validated again at once.
  setValue<K extends keyof V>(name: K, value: V[K]): void;
  // Value, change handler and error text of a text field, and what Enter does in it: moves on
  // to the next field of the form, or, given `submit` (the form's button's own action), does
  // that.
  field(name: TextKeys<V>, submit?: () => void): TextFieldBinding;
  // The handle of a field that is no text field (a drop-down), so the focus can reach it too.
  focusRef(name: keyof V): (target: FocusTarget) => void;
  // Runs every validator, shows their errors and tells whether all passed.
  validate(): boolean;
  // Validates; when valid, hands the form data to onValid (which starts the request without
  // waiting). When not, turns on autoValidate and shows "Please fix the errors in red before
  // submitting.". Returns whether the form was valid.
  submit(onValid: (values: V) => void): boolean;
  // True once a submit has failed: from then on every change re-validates the form.
  autoValidate: boolean;
  // True once any validation has run; only then does leaving the screen ask first.
  formWasEdited: boolean;
  // Leaves the screen (e.g. navigation.replace('/home') after a success) without the check.
  leaveWithoutAsking(leave: () => void): void;
  // The "This form has errors" dialog; render it once anywhere inside the screen.
  leaveCheckDialog: ReactElement;
}

function runValidators<V extends object>(
  validators: FormValidators<V>,
  values: V,
): { errors: FormErrors<V>; valid: boolean } {
  const errors: FormErrors<V> = {};
  let valid = true;
  for (const name of Object.keys(values) as (keyof V)[]) {
    const error = validators[name]?.(values[name]);
    if (error !== undefined) {
      errors[name] = error;
      valid = false;
    }
  }
  return { errors, valid };
}

// The form behaviour shared by the log-in, sign-up and upload screens: validation on
// submit, automatic validation after a failed submit, and a leave check that asks before
// the screen is left (app-bar back, the system back button, the browser's back) once the
// form has been validated and is not valid. Must be used inside a ScreenMessagesProvider
// and a navigator screen.
export function useFormPattern<V extends object>(options: FormPatternOptions<V>): FormPattern<V> {
  const { showInSnackBar } = useScreenMessages();
  const navigation = useNavigation();
  const [values, setValues] = useState<V>(options.initialValues);
  const [errors, setErrors] = useState<FormErrors<V>>({});
  const [autoValidate, setAutoValidate] = useState(false);
  const [formWasEdited, setFormWasEdited] = useState(false);
  const [pendingLeave, setPendingLeave] = useState<NavigationAction | undefined>(undefined);

  // Handlers read the latest form data, not that of the drawing they were made in; the
  // state above only mirrors it for drawing.
  const latest = useRef({
    values: options.initialValues,
    autoValidate: false,
    validators: options.validators,
  });
  const leavingOnPurpose = useRef(false);
  // The fields' handles; their order is the form data's.
  const targets = useRef(new Map<keyof V, FocusTarget>());
  const order = Object.keys(options.initialValues) as (keyof V)[];
  const focusRefs = useRef(new Map<keyof V, (target: FocusTarget) => void>());
  const focusRef = useCallback((name: keyof V) => {
    let ref = focusRefs.current.get(name);
    if (!ref) {
      ref = (target: FocusTarget) => {
        if (target) targets.current.set(name, target);
        else targets.current.delete(name);
      };
      focusRefs.current.set(name, ref);
    }
    return ref;
  }, []);
  const focusField = (names: (keyof V)[]): boolean => {
    const name = names.find((candidate) => targets.current.has(candidate));
    if (name === undefined) return false;
    moveFocusTo(targets.current.get(name));
    return true;
  };
  useEffect(() => {
    latest.current.validators = options.validators;
  }, [options.validators]);

  const validateValues = useCallback((current: V): boolean => {
    const result = runValidators(latest.current.validators, current);
    setErrors(result.errors);
    setFormWasEdited(true);
    return result.valid;
  }, []);

  const validate = useCallback(() => validateValues(latest.current.values), [validateValues]);

  const setValue = useCallback(
    <K extends keyof V>(name: K, value: V[K]) => {
      const next = { ...latest.current.values, [name]: value };
      latest.current.values = next;
      setValues(next);
      if (latest.current.autoValidate) validateValues(next);
    },
    [validateValues],
  );

  const field = (name: TextKeys<V>, submitForm?: () => void): TextFieldBinding => ({
    value: values[name] as string,
    onChangeText: (text: string) => setValue(name, text as V[typeof name]),
    errorText: errors[name],
    inputRef: focusRef(name),
    onSubmitEditing: submitForm ?? (() => focusField(order.slice(order.indexOf(name) + 1))),
    returnKeyType: submitForm ? 'go' : 'next',
    submitBehavior: submitForm ? 'blurAndSubmit' : 'submit',
  });

  const submit = (onValid: (current: V) => void): boolean => {
    const result = runValidators(latest.current.validators, latest.current.values);
    setErrors(result.errors);
    setFormWasEdited(true);
    if (result.valid) {
      onValid(latest.current.values);
      return true;
    }
    latest.current.autoValidate = true;
    setAutoValidate(true);
    showInSnackBar(INVALID_FORM_MESSAGE);
    // The first field in red takes the focus, so it and its error are in view.
    focusField(order.filter((name) => result.errors[name] !== undefined));
    return false;
  };

  const leaveWithoutAsking = useCallback((leave: () => void) => {
    leavingOnPurpose.current = true;
    leave();
  }, []);

  usePreventRemove(formWasEdited, ({ data }) => {
    if (leavingOnPurpose.current || validate()) {
      navigation.dispatch(data.action);
      return;
    }
    setPendingLeave(data.action);
  });

  const leaveCheckDialog = (
    <LeaveFormDialog
      visible={pendingLeave !== undefined}
      onLeave={() => {
        const action = pendingLeave;
        setPendingLeave(undefined);
        if (action) navigation.dispatch(action);
      }}
      onStay={() => setPendingLeave(undefined)}
    />
  );

  return {
    values,
    errors,
    setValue,
    field,
    focusRef,
    validate,
    submit,
    autoValidate,
    formWasEdited,
    leaveWithoutAsking,
    leaveCheckDialog,
  };
}
