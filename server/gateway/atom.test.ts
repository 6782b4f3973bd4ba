/*
 * Pins down how an Atom entry body becomes a flat object of strings, and which bodies are refused.
 * The accepting tests compare the whole result, so an extra, missing or converted property fails
 * them. The refusing cases share one table and must all end in BadRequest. Most bodies are built
 * by one helper that wraps a fragment of property XML.
 */
import { describe, expect, it } from "vitest";
import { readEntryProperties } from "./atom";
import { BadRequest } from "./uri";

/**
 * The fragment goes in unescaped, so a case can pass entities, CDATA or deliberately broken
 * markup.
 */
const entry = (properties: string) =>
  `<?xml version="1.0" encoding="utf-8"?><entry xmlns="http://www.w3.org/2005/Atom" xmlns:m="m" xmlns:d="d">` +
  `<content type="application/xml"><m:properties>${properties}</m:properties></content></entry>`;

describe("readEntryProperties", () => {
  // Values stay strings: "01" keeps its zero and "1e3" is not read as a number. One pass of
  // resolving turns &amp;lt; into &lt;, where a second would wrongly give <. An empty element and
  // a null one both read as "".
  it("keeps text exactly as sent, entities resolved once", () => {
    expect(
      readEntryProperties(
        entry(
          "<d:Mandt/><d:SerialNo>01</d:SerialNo><d:Num>1e3</d:Num><d:Pad>  a  </d:Pad>" +
            "<d:Esc>&amp;lt; &lt;b&gt; &quot;x&quot; &apos;y&apos; &#39;z&#39; &#x20AC; &amp;#39;</d:Esc>" +
            '<d:Raw><![CDATA[<raw> & co]]></d:Raw><d:Null m:null="true"/>',
        ),
      ),
    ).toEqual({
      Mandt: "",
      SerialNo: "01",
      Num: "1e3",
      Pad: "  a  ",
      Esc: `&lt; <b> "x" 'y' 'z' € &#39;`,
      Raw: "<raw> & co",
      Null: "",
    });
  });

  // U+1F600 lies beyond 16 bits, so it needs a surrogate pair in a JavaScript string. Tab and line
  // feed are among the few control characters XML allows.
  it("resolves decimal and hexadecimal references to any character XML allows", () => {
    expect(readEntryProperties(entry("<d:A>&#65;&#x1F600;&#9;&#xA;&#xe9;</d:A>"))).toEqual({
      A: "A\u{1F600}\t\né",
    });
  });

  // Each row is a label for the test name and a complete request body.
  it.each([
    ["a DOCTYPE", `<?xml version="1.0"?><!DOCTYPE entry SYSTEM "http://evil/x.dtd">${entry("<d:A>1</d:A>")}`],
    ["an ENTITY declaration", entry('<!ENTITY x "boom"><d:A>&x;</d:A>')],
    ["a lower-case doctype", `<!doctype entry>${entry("<d:A>1</d:A>")}`],
    ["no properties", "<entry><content/></entry>"],
    ["a property given twice", entry("<d:A>1</d:A><d:A>2</d:A>")],
    ["a property with elements inside", entry("<d:A><d:B>1</d:B></d:A>")],
    ["broken XML", entry("<d:A>1</d:B>")],
    // XML knows only its five entities; an HTML name is an undeclared entity there.
    ["an HTML entity", entry("<d:A>&copy; 2026</d:A>")],
    ["a non-breaking space by name", entry("<d:A>a&nbsp;b</d:A>")],
    ["an undeclared entity", entry("<d:A>&rupee;</d:A>")],
    ["an entity name in the wrong case", entry("<d:A>&AMP;</d:A>")],
    ["a reference to character 0", entry("<d:A>&#0;</d:A>")],
    ["a reference to a surrogate", entry("<d:A>&#xD800;</d:A>")],
    ["a reference beyond Unicode", entry("<d:A>&#x110000;</d:A>")],
    ["a reference without its semicolon", entry("<d:A>&#65</d:A>")],
  ])("refuses %s", (_case, body) => {
    // Passing the class makes any other error type fail the test.
    expect(() => readEntryProperties(body)).toThrow(BadRequest);
  });
});
